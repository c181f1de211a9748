export { signOutOperator, useOperatorSession } from './api/operator_session';
export { SignInPage } from './components/sign_in_page';
