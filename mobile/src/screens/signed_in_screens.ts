// Everything after sign-in. The web build fetches it as one part once the login screen is shown
// (on_demand_screens.web.tsx): Expo's bundler moves modules that two on-demand parts share into a
// bundle of the first load, so the chart, the report and the news detail stay in this one part
// rather than each in its own.
export { createDataLayer, DataLayerProvider } from '../data/data_layer';
export { AddAntropometryScreen } from './add_antropometry_screen';
export { AddChildScreen } from './add_child_screen';
export { AntropometryScreen } from './antropometry_screen';
export { ChildScreen } from './child_screen';
export { ChildDetailScreen } from './detail_child_screen';
export { ChildHistoryScreen } from './child_history_screen';
export { ConflictScreen } from './conflict_screen';
export { CreatePosyanduScreen } from './create_posyandu_screen';
export { EditChildScreen } from './edit_child_screen';
export { EditProfileScreen } from './edit_profile_screen';
export { GrowthChartScreen } from './growth_chart_screen';
export { HomeScreen } from './home_screen';
export { JoinPosyanduScreen, LinkChildScreen } from './join_posyandu_screen';
export { MonthChildrenScreen } from './month_children_screen';
export { MonthlyReportScreen } from './monthly_report_screen';
export { NewsDetailScreen } from './news_detail_screen';
export { NewsListScreen } from './news_list_screen';
export { OutboxScreen } from './outbox_screen';
export { PosyanduTeamScreen } from './posyandu_team_screen';
export { PredictionDetailScreen } from './prediction_detail_screen';
