// Member-facing words come from the catalogues (app/data/i18n): this rule fails on words written
// into a view, as JSX text or in the props that name or caption something, and on any sentence
// (two words or more) written elsewhere in a view's code, such as a text a function builds.
const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'caption',
  'text',
  'rightLabel',
  'alt',
]);

const hasWords = (text) => /\p{L}/u.test(text);
const isSentence = (text) => /\p{L}+[ \u00a0]+\p{L}+/u.test(text);

// Texts for developers: the diagnostic log's lines and tags, and errors' messages.
const LOG_CALLS = new Set(['log', 'logError']);
function isForDevelopers(node) {
  for (let at = node; at.parent; at = at.parent) {
    const parent = at.parent;
    if (parent.type === 'CallExpression' && parent.arguments.includes(at)) {
      if (parent.callee.type === 'Identifier' && LOG_CALLS.has(parent.callee.name)) return true;
    }
    if (parent.type === 'NewExpression') return true;
    if (parent.type === 'Property' && parent.value === at && parent.key.name === 'tag') return true;
    if (!['BinaryExpression', 'TemplateLiteral', 'ConditionalExpression'].includes(parent.type))
      return false;
  }
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Member-facing text comes from the catalogues' },
    messages: { literal: 'Take "{{text}}" from the catalogues (t/useT in @/data/i18n).' },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    const inJsx = new Set();
    const checkSentence = (node, text) => {
      if (inJsx.has(node) || !isSentence(text) || isForDevelopers(node)) return;
      const parent = node.parent;
      if (parent.type === 'Property' && parent.key === node) return;
      if (parent.type === 'TSLiteralType' || parent.type.endsWith('Declaration')) return;
      report(node, text);
    };
    const check = (node) => {
      if (!node) return;
      if (node.type === 'Literal' && typeof node.value === 'string' && hasWords(node.value)) {
        inJsx.add(node);
        report(node, node.value);
      } else if (node.type === 'TemplateLiteral') {
        const words = node.quasis.map((quasi) => quasi.value.cooked ?? '').join('');
        if (hasWords(words)) {
          inJsx.add(node);
          report(node, words);
        }
      } else if (node.type === 'JSXExpressionContainer') {
        check(node.expression);
      } else if (node.type === 'ConditionalExpression') {
        check(node.consequent);
        check(node.alternate);
      }
    };
    return {
      JSXText(node) {
        if (hasWords(node.value)) report(node, node.value);
      },
      JSXAttribute(node) {
        if (node.name.type === 'JSXIdentifier' && TEXT_PROPS.has(node.name.name)) check(node.value);
      },
      // {'Words'} and {`Words ${x}`} as a child.
      'JSXElement > JSXExpressionContainer'(node) {
        check(node.expression);
      },
      // Visited after the JSX checks above, so a text is reported once.
      'Literal:exit'(node) {
        if (typeof node.value === 'string') checkSentence(node, node.value);
      },
      'TemplateLiteral:exit'(node) {
        checkSentence(node, node.quasis.map((quasi) => quasi.value.cooked ?? '').join(' '));
      },
    };
  },
};
