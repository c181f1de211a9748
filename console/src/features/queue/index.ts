export { QueueFeedProvider, useQueueFeed } from './api/queue_context';
export { ArrivalAnnouncer } from './components/arrival_announcer';
export { QueuePage } from './components/queue_page';
