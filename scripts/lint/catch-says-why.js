// A catch block, or a promise's .catch handler, either reports the failure
// (a log line, a console line, a rethrow, or the caught error handed on:
// returned, stored or passed to a callback) or says in a comment why nothing
// is lost. What it may not do is drop the failure without a word. With
// `consoleIsNotReport` (the back end's store and shell, whose failures must
// reach the diagnostic log) a console line alone does not count.

const REPORTERS = /^(rlog|consoleLine|consoleError|log|warn|error|out|fail|failed|reject|onError|report)$/i;
const CONSOLE_ONLY = /^(consoleLine|consoleError)$/;
// A handler named for dropping is no report.
const DROPPERS = /^(noop|ignore|swallow|nothing)$/i;

function isConsoleCall(callee) {
  if (callee.type === 'Identifier') return CONSOLE_ONLY.test(callee.name);
  if (callee.type !== 'MemberExpression') return false;
  // console.warn(...), deps.console.warn(...), this.out(...) as the console.
  const obj = callee.object;
  return (obj.type === 'Identifier' && obj.name === 'console') || (obj.type === 'MemberExpression' && obj.property.type === 'Identifier' && obj.property.name === 'console');
}

function isReportingCall(node, strict) {
  if (node.type !== 'CallExpression') return false;
  const callee = node.callee;
  if (strict && isConsoleCall(callee)) return false;
  if (callee.type === 'Identifier') return REPORTERS.test(callee.name);
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier') {
    // console.warn(...), out.error(...), this.log(...), deps.console.warn(...)
    return /^(log|warn|error|info|debug|fail|reject)$/.test(callee.property.name) || REPORTERS.test(callee.property.name);
  }
  return false;
}

function reports(node, parentKey, strict) {
  if (!node || typeof node !== 'object') return false;
  if (node.type === 'ThrowStatement') return true;
  if (isReportingCall(node, strict)) return true;
  // A nested function is not run by the catch itself.
  if (parentKey !== 'root' && /Function/.test(node.type)) return false;
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const child = node[key];
    if (Array.isArray(child)) {
      if (child.some((c) => reports(c, key, strict))) return true;
    } else if (child && typeof child.type === 'string' && reports(child, key, strict)) return true;
  }
  return false;
}

/** Whether the caught error is handed on; with `strict`, handing it to the console is not. */
function usesName(node, name, strict) {
  if (!node || typeof node !== 'object') return false;
  if (node.type === 'Identifier' && node.name === name) return true;
  if (strict && node.type === 'CallExpression' && isConsoleCall(node.callee)) return false;
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const child = node[key];
    if (Array.isArray(child) ? child.some((c) => usesName(c, name, strict)) : child && typeof child.type === 'string' && usesName(child, name, strict)) return true;
  }
  return false;
}

function paramName(param) {
  return param && param.type === 'Identifier' ? param.name : null;
}

/** The statement of a block that a node sits in (an `if` or `for` with its body), for the comment above it. */
function statementOf(node) {
  let n = node;
  while (n.parent && !/^(BlockStatement|Program|SwitchCase|StaticBlock)$/.test(n.parent.type)) n = n.parent;
  return n;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'a catch block or .catch handler reports the failure or says why nothing is lost' },
    messages: {
      silent: 'This catch drops the failure without a word: log it once, rethrow it, or say in a comment why nothing is lost.',
      consoleOnly: 'The console is not kept: a failure here goes to the diagnostic log (rlog), or a comment says why it may be dropped.',
    },
    schema: [{ type: 'object', properties: { consoleIsNotReport: { type: 'boolean' } }, additionalProperties: false }],
  },
  create(context) {
    const source = context.sourceCode;
    const strict = !!(context.options[0] && context.options[0].consoleIsNotReport);
    // Reported as console-only when the handler would pass but for its console line.
    const verdict = (body) => (reports(body, 'root', strict) ? null : strict && reports(body, 'root', false) ? 'consoleOnly' : 'silent');
    return {
      CatchClause(node) {
        if (source.getCommentsInside(node.body).length > 0) return;
        // A comment on the catch line itself: "} catch { // ..." or just above it.
        if (source.getCommentsBefore(node.body).length > 0 || source.getCommentsBefore(node).length > 0) return;
        const param = paramName(node.param);
        if (param && usesName(node.body, param, strict)) return;
        const why = verdict(node.body);
        if (why) context.report({ node, messageId: why });
      },
      'CallExpression[callee.type="MemberExpression"][callee.property.name="catch"]'(node) {
        const handler = node.arguments[0];
        if (!handler) return;
        if (handler.type !== 'ArrowFunctionExpression' && handler.type !== 'FunctionExpression') {
          // A named handler reports by its own code, unless its name says it drops.
          if (!(handler.type === 'Identifier' && DROPPERS.test(handler.name))) return;
          if (source.getCommentsBefore(handler).length > 0) return;
          context.report({ node: handler, messageId: 'silent' });
          return;
        }
        if (source.getCommentsInside(handler).length > 0 || source.getCommentsBefore(handler).length > 0) return;
        // A comment just above the statement, or after the call on its last line.
        const stmt = statementOf(node);
        const above = source.getCommentsBefore(stmt).some((c) => c.loc.end.line >= stmt.loc.start.line - 1);
        const after = source.getCommentsAfter(node).some((c) => c.loc.start.line === node.loc.end.line);
        const trailing = source.getCommentsAfter(stmt).some((c) => c.loc.start.line === stmt.loc.end.line);
        if (above || after || trailing) return;
        const param = paramName(handler.params[0]);
        if (param && usesName(handler.body, param, strict)) return;
        const why = verdict(handler.body);
        if (why) context.report({ node: handler, messageId: why });
      },
    };
  },
};
