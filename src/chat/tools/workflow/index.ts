/** The workflow run card and the services it reads. */
export * from "./WorkflowRunCard.tsx";
export * from "./workflowServices.tsx";
