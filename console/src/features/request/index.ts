export { RequestPage } from './components/request_page';
