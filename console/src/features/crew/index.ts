export { CrewPage } from './components/crew_page';
