/** Who is asking: every repository call is scoped by `companyId`. */
export interface AuthContext {
  userId: number;
  companyId: number;
  companyCode: string;
  userName: string;
}
