import type { ComponentType } from "react";
import type { UiComponentProps } from "../nodes/UiNode.tsx";
import { Callout, LabelValues, Progress, Stat, Table } from "./display.tsx";
import { Steps } from "./steps.tsx";
import { BarChart, LineChart } from "../charts/charts.tsx";
import { Choice, DateInput, UiInput, Slider, UiButton } from "./inputs.tsx";
import { UiCard, Details, Row, Stack, Tabs } from "./layout.tsx";

/** The built-in components by type name; Series and Tab draw nothing by themselves. */
export const uiBlockComponents: Record<string, ComponentType<UiComponentProps>> = {
  Stack,
  Row,
  Card: UiCard,
  Details,
  Tabs,
  Callout,
  Table,
  Stat,
  Progress,
  Steps,
  Button: UiButton,
  Choice,
  Input: UiInput,
  DateInput,
  Slider,
  LabelValues,
  BarChart,
  LineChart,
};
