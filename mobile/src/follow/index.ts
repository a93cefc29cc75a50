export { HistoryScreen } from './HistoryScreen';
export { NotificationsScreen } from './NotificationsScreen';
export { ReportDetailScreen } from './ReportDetailScreen';
