export interface LoginForm {
  UserName: string;
  Password: string;
  OrgId: string;
}

/** Every field must hold text; blanks count as text. */
export function canSignIn(form: LoginForm): boolean {
  return [form.UserName, form.Password, form.OrgId].every((value) => typeof value === 'string' && value.length > 0);
}

/** The transport failure's own description, as the HTTP client reports it. */
export function transportFailureText(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure && typeof failure.message === 'string' && failure.message) {
    return failure.message;
  }
  return String(failure);
}
