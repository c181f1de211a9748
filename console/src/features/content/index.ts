export { ContentPage } from './components/content_page';
