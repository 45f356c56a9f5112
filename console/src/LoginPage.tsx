// Sign-in: e-mail, password and the counter this device stands at (kept for the next sign-in).
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useLogin } from 'react-admin';

import { LAST_COUNTER_KEY } from './authProvider';

/**
 * The fields are uncontrolled: their values stay in the inputs and are read once, on submit, by
 * name. The name attributes must therefore match the names passed to field() below.
 */
export function LoginPage() {
  // On success useLogin follows the redirectTo that authProvider.login returns, so submit handles
  // failures only.
  const login = useLogin();
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string>();

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Otherwise the browser would send the form itself, reloading the page with the fields,
    // password included, in its address.
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const field = (name: string) => String(form.get(name) ?? '');
    // Not reset after a success, because the page is then left.
    setWaiting(true);
    // Removing the old message first makes a repeated refusal a new alert, which screen readers
    // announce again.
    setError(undefined);
    login({ email: field('email'), password: field('password'), counter: field('counter') }).catch(
      (caught: unknown) => {
        setWaiting(false);
        // The HttpError from api() and a failed fetch are both Errors, so the server's own words
        // show where it sent some.
        const message = caught instanceof Error ? caught.message : 'Sign-in failed';
        setError(message);
      },
    );
  };

  // The counter is prefilled with what authProvider.login last stored, which is the counter the
  // server answered with, not the text as typed.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Card sx={{ width: '100%', maxWidth: 420, m: 2 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            Plumo console
          </Typography>
          <Box component="form" onSubmit={submit}>
            <TextField
              name="email"
              type="email"
              label="E-mail"
              autoComplete="username"
              required
              fullWidth
              margin="normal"
              autoFocus
            />
            <TextField
              name="password"
              type="password"
              label="Password"
              autoComplete="current-password"
              required
              fullWidth
              margin="normal"
            />
            <TextField
              name="counter"
              label="Counter"
              helperText="The counter or booth you are at, e.g. Counter 2"
              defaultValue={localStorage.getItem(LAST_COUNTER_KEY) ?? ''}
              required
              fullWidth
              margin="normal"
              slotProps={{ htmlInput: { maxLength: 40 } }}
            />
            {error ? (
              <Typography role="alert" color="error" sx={{ mt: 1 }}>
                {error}
              </Typography>
            ) : null}
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              disabled={waiting}
              sx={{ mt: 2 }}
            >
              Sign in
            </Button>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
