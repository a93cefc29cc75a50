export { ReportDetailScreen } from '../follow';
export { DuplicateCheckScreen, NewReportScreen, SuccessScreen } from '../report';
export { MainTabs } from './MainTabs';
