export { pushIdTime } from '../../../lifecycle/request_status';
