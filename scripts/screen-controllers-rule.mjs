// A screen may use Ionic's modal and popover controllers only for the overlay it runs in: to
// dismiss itself or to look up that overlay. Opening one is the navigation service's and
// Overlays' work, so unit tests record every opening. The check goes by the controller's type,
// whatever the field holding it is called.
import { ESLintUtils } from '@typescript-eslint/utils';

const CONTROLLERS = new Set(['ModalController', 'PopoverController']);
const OWN_OVERLAY = new Set(['dismiss', 'getTop']);

export const screenControllers = ESLintUtils.RuleCreator.withoutDocs({
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      opens:
        "{{controller}}.{{member}}: a screen uses {{controller}} only to dismiss itself. Open screens by name through Navigation (openModal, openPopover) and notices, alerts, loadings and action sheets through Overlays (src/pages/shared/overlays.ts).",
    },
  },
  defaultOptions: [],
  create(context) {
    const services = ESLintUtils.getParserServices(context);
    const controllerOf = (node) => {
      const type = services.getTypeAtLocation(node);
      const name = (type.getSymbol() ?? type.aliasSymbol)?.getName();
      return name && CONTROLLERS.has(name) ? name : null;
    };
    const check = (node, member) => {
      if (OWN_OVERLAY.has(member)) return;
      const controller = controllerOf(node.object ?? node.init);
      if (controller) context.report({ node, messageId: 'opens', data: { controller, member } });
    };
    return {
      MemberExpression(node) {
        const member = node.computed ? (node.property.type === 'Literal' ? String(node.property.value) : '[computed]') : node.property.name;
        check(node, member);
      },
      // const { create } = this.modals
      'VariableDeclarator[id.type="ObjectPattern"]'(node) {
        if (!node.init) return;
        for (const property of node.id.properties) {
          const member = property.type === 'Property' && property.key.type === 'Identifier' ? property.key.name : '...';
          check(node, member);
        }
      },
    };
  },
});

export default { rules: { 'screen-controllers': screenControllers } };
