import type { Employee, PermissionFlag, Role } from './records';

/** A guarded action is allowed without a Role, for an owner role, or unless the flag is false. */
export function hasPermission(role: Role | null | undefined, flag: PermissionFlag): boolean {
  if (!role) return true;
  if (role.isOwner === true) return true;
  return role.permissions?.[flag] !== false;
}

/** The first Role whose name equals the employee's role, or null. */
export function findRole(roles: Role[] | undefined, employee: Employee | null | undefined): Role | null {
  if (!employee) return null;
  return (roles ?? []).find((role) => role.name === employee.role) ?? null;
}
