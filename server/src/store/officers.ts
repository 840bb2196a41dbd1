// Officer accounts: their roles and the offices each may work.

export type Role = 'staff' | 'taluka' | 'admin';

/** The complaints an officer may see: the district's, a taluka's, or those of some offices. */
export type Scope =
  | { kind: 'district' }
  | { kind: 'taluka'; talukaId: number }
  | { kind: 'offices'; officeIds: readonly number[] };

export interface SignedInOfficer {
  id: number;
  username: string;
  name: string;
  designation: string;
  role: Role;
  scope: Scope;
}
