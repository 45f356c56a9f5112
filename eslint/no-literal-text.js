// Member-facing words come from the catalogues (app/data/i18n): this rule fails on words written
// into a view, as JSX text or in the props that name or caption something.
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
    const check = (node) => {
      if (!node) return;
      if (node.type === 'Literal' && typeof node.value === 'string' && hasWords(node.value)) {
        report(node, node.value);
      } else if (node.type === 'TemplateLiteral') {
        const words = node.quasis.map((quasi) => quasi.value.cooked ?? '').join('');
        if (hasWords(words)) report(node, words);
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
    };
  },
};
