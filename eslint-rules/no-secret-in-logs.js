// Keeps the session token and the password out of every log line: a console call (or a
// logger call) may not be handed anything whose name speaks of a token, a password or a
// bearer header, nor a template or concatenation that contains such a thing.
const SECRET = /(token|password|passwd|contrase|secret|bearer|authorization)/i;
const LOG_OBJECTS = new Set(['console']);
const LOG_METHODS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir']);

/**
 * Walks an expression recursively and judges it by names, not by values or message text. 'pw: ' +
 * password is reported for its right operand, while a plain string that merely says "token"
 * passes. The null check matters for array holes, which the parser gives as null elements.
 */
function mentionsSecret(node) {
  if (!node) return false;
  switch (node.type) {
    case 'Identifier':
      return SECRET.test(node.name);
    case 'MemberExpression':
      // The property, the quoted key or the object can each give it away: session.token by its
      // property, headers['authorization'] by its key, and token.length by its object.
      return (
        (!node.computed &&
          node.property.type === 'Identifier' &&
          SECRET.test(node.property.name)) ||
        (node.computed &&
          node.property.type === 'Literal' &&
          SECRET.test(String(node.property.value))) ||
        mentionsSecret(node.object)
      );
    case 'TemplateLiteral':
      return node.expressions.some(mentionsSecret);
    case 'BinaryExpression':
      return mentionsSecret(node.left) || mentionsSecret(node.right);
    case 'CallExpression':
      // Arguments catch String(userToken); the callee catches a call such as getToken().
      return node.arguments.some(mentionsSecret) || mentionsSecret(node.callee);
    case 'ObjectExpression':
      // Keys count as well as values, so { Authorization: h } is reported although h says nothing.
      return node.properties.some(
        (p) => p.type === 'Property' && (mentionsSecret(p.key) || mentionsSecret(p.value)),
      );
    case 'ArrayExpression':
      return node.elements.some(mentionsSecret);
    case 'SpreadElement':
      return mentionsSecret(node.argument);
    case 'ChainExpression':
      return mentionsSecret(node.expression);
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      return mentionsSecret(node.expression);
    default:
      return false;
  }
}

function isLogCall(callee) {
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  const method = callee.property.type === 'Identifier' ? callee.property.name : '';
  if (!LOG_METHODS.has(method)) return false;
  const obj = callee.object;
  // console must match exactly, other objects only by their ending, so log, logger and serviceLog
  // all qualify.
  if (obj.type === 'Identifier') return LOG_OBJECTS.has(obj.name) || /log(ger)?$/i.test(obj.name);
  if (obj.type === 'MemberExpression' && !obj.computed && obj.property.type === 'Identifier') {
    // Covers loggers held as a property, as in request.log.info(...).
    return /log(ger)?$/i.test(obj.property.name);
  }
  return false;
}

/** @type {import("eslint").Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid session tokens and passwords in log lines' },
    messages: { secret: 'Never log a token, password or authorization value.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        // One report is made per call, however many of its arguments match.
        if (isLogCall(node.callee) && node.arguments.some(mentionsSecret)) {
          context.report({ node, messageId: 'secret' });
        }
      },
    };
  },
};
export default rule;
