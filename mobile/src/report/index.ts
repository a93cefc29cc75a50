export { DuplicateCheckScreen } from './DuplicateCheckScreen';
export { NewReportScreen } from './NewReportScreen';
export { SuccessScreen } from './SuccessScreen';
