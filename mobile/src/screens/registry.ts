import type { ComponentProps } from 'react';
import { AddAntropometryScreen } from './add_antropometry_screen';
import { AddChildScreen } from './add_child_screen';
import { AntropometryScreen } from './antropometry_screen';
import { ChildScreen } from './child_screen';
import { ChildDetailScreen } from './detail_child_screen';
import { EditChildScreen } from './edit_child_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { GrowthChartScreen } from './growth_chart_screen';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { MonthChildrenScreen } from './month_children_screen';
import { MonthlyReportScreen } from './monthly_report_screen';
import { NewsDetailScreen } from './news_detail_screen';
import { NewsListScreen } from './news_list_screen';
import { PredictionDetailScreen } from './prediction_detail_screen';
import { RegisterScreen } from './register_screen';

/** The app's route table: every screen the stack can show, by the name used to open it. */
export const screens = {
  LoginScreen,
  RegisterScreen,
  HomeScreen,
  EditProfileScreen,
  NewsListScreen,
  NewsDetailScreen,
  AddChildScreen,
  EditChildScreen,
  ChildDetailScreen,
  ChildScreen,
  AddAntropometryScreen,
  AntropometryScreen,
  PredictionDetailScreen,
  GrowthChartScreen,
  MonthlyReportScreen,
  MonthChildrenScreen,
};

export type ScreenRegistry = typeof screens;
export type RouteName = keyof ScreenRegistry;
export type RouteParams = { [K in RouteName]: ComponentProps<ScreenRegistry[K]> };
