export { InboxPage } from './components/inbox_page';
