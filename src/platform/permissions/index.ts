/*
 * Declares the permission kinds, their states and the service contract, and hands callers the
 * implementation held in a slot through `permissions()`.
 */
import { createSlot } from "../slot";

export type PermissionKind = "storage" | "location" | "camera";
export type PermissionState = "granted" | "denied" | "prompt";
export interface PermissionsService {
  check(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
}
export const permissionsSlot = createSlot<PermissionsService>("permissions");
export const permissions = (): PermissionsService => permissionsSlot.get();
