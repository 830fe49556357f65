/**
 * Types for TypeScript importers of e2e-ports.mjs; omitting env there means process.env.
 */
export function e2eSlots(env?: NodeJS.ProcessEnv): number;
export function slotPorts(slot: number, env?: NodeJS.ProcessEnv): { mgmt: number; search: number };
export function slotUrls(slot: number, env?: NodeJS.ProcessEnv): { mgmt: string; search: string };
