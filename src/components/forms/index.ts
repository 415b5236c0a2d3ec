export { once, showMsg, withLoading, type FormUi } from './actions';
export {
  createFormFlow,
  failures,
  fieldRules,
  filled,
  type FormChecks,
  type FormFlowOptions,
  type TextCheck,
} from './formFlow';
