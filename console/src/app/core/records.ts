// The console's wire records, from the contracts package (types only: they cost no bytes).
export type StaffRole = 'admin' | 'clinician' | 'desk';
export interface StaffMe {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
}
