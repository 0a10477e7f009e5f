/*
 * Maps screen names to their components and derives the route types from that one object. A screen
 * added to the table becomes a valid route name, and the props of its component become the
 * parameters of that route, with no second list to keep in step.
 */
import type { ComponentProps } from 'react';
import { LoginScreen } from './login_screen';
import {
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
} from './on_demand_screens';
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
  CreatePosyanduScreen,
  JoinPosyanduScreen,
  PosyanduTeamScreen,
  OutboxScreen,
  ConflictScreen,
  ChildHistoryScreen,
  LinkChildScreen,
  MonthChildrenScreen,
};

export type ScreenRegistry = typeof screens;
export type RouteName = keyof ScreenRegistry;
/**
 * Looked up per name, so RouteParams['ChildScreen'] is exactly the props of ChildScreen; changing
 * a screen's props changes its entry here as well.
 */
export type RouteParams = { [K in RouteName]: ComponentProps<ScreenRegistry[K]> };
