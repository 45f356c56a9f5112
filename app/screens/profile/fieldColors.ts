// Stand-in until the theme module lands.
export const fieldColors = {
  caption: '#777',
  text: '#222',
  line: '#ddd',
  backdrop: 'rgba(230,230,230,0.9)',
  list: '#f4f8fd',
  rowLine: '#e3e9f2',
};
