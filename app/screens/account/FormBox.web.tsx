// On the web the fields sit in a form, so browsers and password managers see a sign-in or
// registration form. Enter in the last field submits through that field's own handler; the
// form itself never posts or reloads the page.
import type { FormEvent, ReactNode } from 'react';

export function FormBox({ children }: { children: ReactNode }) {
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column' }}
      noValidate
      onSubmit={(event: FormEvent) => event.preventDefault()}
    >
      {children}
    </form>
  );
}
