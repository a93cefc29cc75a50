// A phone has the signed-in screens from the start; the web build fetches them when the first of
// them is shown (screens.web.ts).
export {
  DuplicateCheckScreen,
  MainTabs,
  NewReportScreen,
  ReportDetailScreen,
  SuccessScreen,
} from './signedInScreens';
