// The account roles and the questions every screen asks of them, answered once. A role arrives as a number or
// as its text, depending on the answer it came in; an absent or blank role is no role (Number('') would read 0).

/** Careful, persisted: the service's role codes. */
export const ROLE = {
  systemAdmin: 0,
  visitor: 1,
  customerService: 2,
  intern: 3,
  counsellor: 4,
  specialVisitor: 5,
} as const

/** Each role's name, as the screens and the service's list of demo logins show it. */
const ROLE_NAMES: Readonly<Record<number, string>> = {
  [ROLE.systemAdmin]: '系统管理员',
  [ROLE.visitor]: '普通来访',
  [ROLE.customerService]: '客服',
  [ROLE.intern]: '实习咨询师',
  [ROLE.counsellor]: '咨询师',
  [ROLE.specialVisitor]: '特殊来访',
}

/** The name of a role code; undefined for a code without one, where each screen shows its own word. */
export function roleName(code: number): string | undefined {
  return Object.hasOwn(ROLE_NAMES, code) ? ROLE_NAMES[code] : undefined
}

/** Staff: the system administrator and customer service. */
export const STAFF_ROLES: readonly number[] = [ROLE.systemAdmin, ROLE.customerService]
/** Those who give sessions: interns and counsellors. */
export const COUNSELLOR_ROLES: readonly number[] = [ROLE.intern, ROLE.counsellor]

/** A value the service or a caller actually gave: not absent, null or an empty text. */
export function hasValue<T>(value: T): value is NonNullable<Exclude<T, ''>> {
  return value !== undefined && value !== null && value !== ''
}

/** The role code of a number or a text of one; null for anything else. */
export function roleCode(role: unknown): number | null {
  if (typeof role === 'string' ? role.trim() === '' : typeof role !== 'number') return null
  const n = Number(role)
  return Number.isFinite(n) ? n : null
}

export function isCounsellorRole(role: unknown): boolean {
  const code = roleCode(role)
  return code !== null && COUNSELLOR_ROLES.includes(code)
}

export function isSpecialVisitorRole(role: unknown): boolean {
  return roleCode(role) === ROLE.specialVisitor
}

/** Visitors, special visitors included. */
export function isVisitorRole(role: unknown): boolean {
  const code = roleCode(role)
  return code === ROLE.visitor || code === ROLE.specialVisitor
}

export function isStaffRole(role: unknown): boolean {
  const code = roleCode(role)
  return code !== null && STAFF_ROLES.includes(code)
}
