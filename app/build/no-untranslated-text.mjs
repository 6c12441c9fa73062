// ESLint rule: a text a person sees comes from the message catalog (`t('key')`), never a
// literal in the screen. It looks where shown texts go: JSX text, the attributes and option
// fields that hold labels, titles and messages, strings placed in JSX, and showMessage calls.
// A literal without a letter ("•", "+", "/") is not a text, nor is a catalog key ("auth.login.title").

const LETTER = /\p{L}/u;
/**
 * Two or more dot-joined parts, the first starting in lower case: "auth.login.title" is a key,
 * while "Saved" or "error" is not.
 */
const KEY = /^[a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+$/;
const isText = (value) => LETTER.test(value) && !KEY.test(value);
/**
 * Suffixes need their capital: "userTitle" matches, "subtitle" does not.
 */
const SHOWN_NAME = /^(?:aria-label|ariaLabel|alt|title|label|placeholder|header|subHeader|message|text|helperText|errorText|emptyText|loadingLabel|retryLabel|cancelText|doneText|okText|description|heading|hint|caption|.*(?:Label|Text|Title|Message|Placeholder))$/;

/**
 * Collects the literal nodes an expression may evaluate to, so each is reported at its own place.
 * A condition's test is skipped, and calls such as t('x') end in the default with nothing.
 */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && isText(node.value) ? [node] : [];
    case 'TemplateLiteral':
      // Only the fixed parts count: `Hello ${name}` is reported once as a whole, `${a} • ${b}`
      // passes.
      return node.quasis.some((q) => LETTER.test(q.value.cooked ?? '')) ? [node] : [];
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'BinaryExpression':
      // Other operators, such as ===, don't join strings into a shown text.
      return node.operator === '+' ? [...literalTexts(node.left), ...literalTexts(node.right)] : [];
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalTexts(node.expression);
    default:
      return [];
  }
}

const propertyName = (key) => (key?.type === 'Identifier' ? key.name : key?.type === 'Literal' ? String(key.value) : null);

export const noUntranslatedText = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts shown to people come from the message catalog.' },
    messages: { literal: 'Shown text "{{text}}" is not from the catalog: add it to app/src/i18n/catalogs and use t(\'key\').' },
    schema: [],
  },
  create(context) {
    const report = (node) => {
      // Source text keeps a template's ${name} readable in the report.
      const raw = node.type === 'JSXText' ? node.value : context.sourceCode.getText(node);
      context.report({ node, messageId: 'literal', data: { text: raw.trim().replace(/\s+/g, ' ').slice(0, 60) } });
    };
    return {
      JSXText(node) {
        // No key test here: a key typed between tags would itself be shown.
        if (LETTER.test(node.value)) report(node);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!name || !SHOWN_NAME.test(name) || !node.value) return;
        // Unwraps the braces, so placeholder="Search" and placeholder={"Search"} are judged alike.
        const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        literalTexts(value).forEach(report);
      },
      'JSXElement > JSXExpressionContainer, JSXFragment > JSXExpressionContainer'(node) {
        // The selector takes children only; attribute values such as className={'x'} must pass the
        // name test above instead.
        literalTexts(node.expression).forEach(report);
      },
      Property(node) {
        const name = propertyName(node.key);
        if (name && SHOWN_NAME.test(name)) literalTexts(node.value).forEach(report);
      },
      CallExpression(node) {
        const callee = node.callee;
        // Covers both showMessage(...) and a member call such as ui.showMessage(...).
        const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' ? propertyName(callee.property) : null;
        // Only the message is checked here; labels in an options object reach the Property check.
        if (name === 'showMessage') literalTexts(node.arguments[0]).forEach(report);
      },
    };
  },
};

export default { rules: { 'no-untranslated-text': noUntranslatedText } };
