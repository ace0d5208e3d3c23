export * from "./terminology.ts";
export {
  type ChangeRequestPollingDeps,
  changeRequestPollingDeps,
  type StatusTarget,
  useChangeRequestStatusPolling,
} from "./changeRequestPolling.ts";
