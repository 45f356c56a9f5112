// The one donation campaign, fixed in the app.
export const CAMPAIGN = {
  name: 'ZEV Malaysia',
  line: 'Support wildlife conservation and make a donation to World Wildlife',
  total: '1,000 Kelos',
  rate: '1 Kelos = RM1.00',
  closing: 'Campaign end at 31st Dec 2017',
  prompt: 'Please key in the total amount of your donation below',
  thanks: "Your support of ZEV's global conservation work will make a world of difference.",
} as const;
