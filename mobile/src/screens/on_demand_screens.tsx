// Android (Hermes maps its bytecode, so a split gains little) and the tests: every screen in the
// bundle. The web build fetches them after the login screen instead (on_demand_screens.web.ts).
export {
  AddAntropometryScreen,
  AddChildScreen,
  AntropometryScreen,
  ChildDetailScreen,
  ChildHistoryScreen,
  ChildScreen,
  ConflictScreen,
  CreatePosyanduScreen,
  EditChildScreen,
  EditProfileScreen,
  GrowthChartScreen,
  HomeScreen,
  JoinPosyanduScreen,
  LinkChildScreen,
  MonthChildrenScreen,
  MonthlyReportScreen,
  NewsDetailScreen,
  NewsListScreen,
  OutboxScreen,
  PosyanduTeamScreen,
  PredictionDetailScreen,
} from './signed_in_screens';

/** Nothing to fetch: every screen is in the bundle. */
export function prefetchSignedIn(): void {}
