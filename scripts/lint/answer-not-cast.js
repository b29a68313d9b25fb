// A bridge answer comes typed from the back end's member table: a page that
// casts one hides a change of the answer's shape from the type check. The
// rule finds a type assertion over a bridge call's answer (awaited or not,
// defaulted with `??` or `||`, or held in a const first) by the call's type,
// which the page bridge's own declaration module gives every member.

const BRIDGE_TYPES = /[\\/]ui[\\/]bridge-types\.ts$/;

function declaredInBridgeTypes(type) {
  const parts = type.isUnion() ? type.types : [type];
  return parts.some((t) => (t.symbol?.declarations ?? []).some((d) => BRIDGE_TYPES.test(d.getSourceFile().fileName)));
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'a bridge answer is used as its table types it, never cast' },
    messages: {
      cast: 'This casts an answer of the bridge: type it where the back end answers it, so the page gets the real type from the member table.',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {};
    const checker = services.program.getTypeChecker();

    function isBridgeCall(node) {
      if (node.type !== 'CallExpression') return false;
      const callee = services.esTreeNodeToTSNodeMap.get(node.callee);
      return declaredInBridgeTypes(checker.getNonNullableType(checker.getTypeAtLocation(callee)));
    }

    /** The call whose answer an expression is, or null. */
    function answered(node, scope, depth = 0) {
      if (!node || depth > 4) return null;
      switch (node.type) {
        case 'ChainExpression':
        case 'TSNonNullExpression':
          return answered(node.expression, scope, depth + 1);
        case 'AwaitExpression':
          return answered(node.argument, scope, depth + 1);
        case 'LogicalExpression':
          return node.operator === '&&' ? null : answered(node.left, scope, depth + 1);
        case 'CallExpression':
          return isBridgeCall(node) ? node : null;
        case 'Identifier': {
          let s = scope;
          while (s && !s.set.has(node.name)) s = s.upper;
          const def = s?.set.get(node.name)?.defs[0];
          const decl = def?.node;
          if (def?.type !== 'Variable' || decl.parent?.kind !== 'const' || !decl.init) return null;
          return answered(decl.init, scope, depth + 1);
        }
        default:
          return null;
      }
    }

    function check(node) {
      const annotation = node.typeAnnotation;
      if (annotation?.type === 'TSTypeReference' && annotation.typeName.type === 'Identifier' && annotation.typeName.name === 'const') return;
      if (answered(node.expression, context.sourceCode.getScope(node))) context.report({ node, messageId: 'cast' });
    }

    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};
