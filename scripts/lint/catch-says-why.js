// A catch block either reports the failure (a log line, a console line, a
// rethrow, or the caught error handed on: returned, stored or passed to a
// callback) or says in a comment why nothing is lost. What it may not do is
// drop the failure without a word.

const REPORTERS = /^(rlog|consoleLine|consoleError|log|warn|error|out|fail|failed|reject|onError|report)$/i;

function isReportingCall(node) {
  if (node.type !== 'CallExpression') return false;
  const callee = node.callee;
  if (callee.type === 'Identifier') return REPORTERS.test(callee.name);
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier') {
    // console.warn(...), out.error(...), this.log(...), deps.console.warn(...)
    return /^(log|warn|error|info|debug|fail|reject)$/.test(callee.property.name) || REPORTERS.test(callee.property.name);
  }
  return false;
}

function reports(node, parentKey) {
  if (!node || typeof node !== 'object') return false;
  if (node.type === 'ThrowStatement') return true;
  if (isReportingCall(node)) return true;
  // A nested function is not run by the catch itself.
  if (parentKey !== 'root' && /Function/.test(node.type)) return false;
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const child = node[key];
    if (Array.isArray(child)) {
      if (child.some((c) => reports(c, key))) return true;
    } else if (child && typeof child.type === 'string' && reports(child, key)) return true;
  }
  return false;
}

function usesName(node, name) {
  if (!node || typeof node !== 'object') return false;
  if (node.type === 'Identifier' && node.name === name) return true;
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const child = node[key];
    if (Array.isArray(child) ? child.some((c) => usesName(c, name)) : child && typeof child.type === 'string' && usesName(child, name)) return true;
  }
  return false;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'a catch block reports the failure or says why nothing is lost' },
    messages: { silent: 'This catch drops the failure without a word: log it once, rethrow it, or say in a comment why nothing is lost.' },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    return {
      CatchClause(node) {
        if (source.getCommentsInside(node.body).length > 0) return;
        // A comment on the catch line itself: "} catch { // ..." or just above it.
        if (source.getCommentsBefore(node.body).length > 0 || source.getCommentsBefore(node).length > 0) return;
        if (reports(node.body, 'root')) return;
        const param = node.param && node.param.type === 'Identifier' ? node.param.name : null;
        if (param && usesName(node.body, param)) return;
        context.report({ node, messageId: 'silent' });
      },
    };
  },
};
