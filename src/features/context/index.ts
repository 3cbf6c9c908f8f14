export { ContextInspectorController } from './services/context_inspector_controller';
