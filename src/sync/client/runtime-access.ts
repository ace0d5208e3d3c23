/** The agent client reaches the runtime through the clients' runtime access. */
export * from "../../clients/runtime-access.ts";
