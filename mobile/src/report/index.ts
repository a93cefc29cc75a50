import { DuplicateCheckScreen as DuplicateCheck } from './DuplicateCheckScreen';
import { withFlowHistory } from './navigation';
import { NewReportScreen as NewReport } from './NewReportScreen';

export const DuplicateCheckScreen = withFlowHistory(DuplicateCheck);
export const NewReportScreen = withFlowHistory(NewReport);
export { SuccessScreen } from './SuccessScreen';
