// The counter desk: scan the member's QR code or type the reference number, check the card, hand the
// voucher over with one press. Refusals (already handed over, posted, unknown, forged) show in red
// in the server's own words, which say what happened, when and where.
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, Ref } from 'react';
import { Title, useGetIdentity } from 'react-admin';

import { api } from '../api';
import type { VoucherCard } from '../api';

/**
 * A state without a name here is shown as the server sent it, since VoucherCard leaves state open
 * to other strings.
 */
const STATE_NAMES: Record<string, string> = {
  USABLE: 'Usable',
  REDEEMED: 'Handed over',
  POSTAGE_REQUESTED: 'Postage requested',
  SHIPPED: 'Shipped',
};

/**
 * One value for the whole result area, so a refusal and a card can never show together. The card
 * keeps the code it was looked up with, because the reference field may have been edited since, or
 * the code may have come from the camera. No outcome means that no hand-over was tried; any
 * outcome other than 'handed-over' is the text of a refusal.
 */
type Shown =
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'card'; card: VoucherCard; code: string; outcome?: 'handed-over' | string };

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : 'Something went wrong, please try again';

/**
 * The camera and the reference field both end in lookUp, which sets shown; handOver works only
 * from a card that lookUp has put there.
 */
export function CounterDesk() {
  const { data: identity } = useGetIdentity();
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<string>();
  const [typed, setTyped] = useState('');
  // A ref beside the busy state because it changes at once: a second press before the next render
  // would still see the old busy value and send the request twice.
  const sending = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  // Holds the function that turns the running camera off, and is undefined when there is none to
  // stop.
  const stopCamera = useRef<() => void>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const handOverButton = useRef<HTMLButtonElement>(null);

  const lookUp = async (code: string) => {
    // A code that arrives while a request is under way is dropped, not queued.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const card = await api<VoucherCard>('POST', '/counter/lookup', { code });
      setShown({ kind: 'card', card, code });
    } catch (error) {
      // This also takes an earlier card off the screen, so its "Hand over" button cannot be
      // pressed for the code just refused.
      setShown({ kind: 'refused', message: messageOf(error) });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const handOver = async () => {
    // The check of kind also lets TypeScript read shown.code below.
    if (shown.kind !== 'card' || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const card = await api<VoucherCard>('POST', '/counter/hand-over', { code: shown.code });
      // The card from the answer replaces the old one, so the state shown is the one after the
      // hand-over.
      setShown({ kind: 'card', card, code: shown.code, outcome: 'handed-over' });
      // Empties the field for the next member; after a refusal the text stays.
      setTyped('');
    } catch (error) {
      // The card stays on screen with the refusal in place of its button, so another try begins
      // with a new look-up.
      setShown({ ...shown, outcome: messageOf(error) });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  // The next step takes the focus: "Hand over" when it can be pressed, else the reference field.
  useEffect(() => {
    // Nothing has been looked up yet, so the focus is left where it is.
    if (shown.kind === 'none') return;
    // The effect runs after the render, when the button exists. React applies setShown and
    // setBusy(false) together, so the button is already enabled; a disabled one would not take the
    // focus.
    if (shown.kind === 'card' && shown.card.canHandOver && !shown.outcome) {
      handOverButton.current?.focus();
    } else {
      input.current?.focus();
    }
  }, [shown]);

  // The ref is read when the page is left, not when it opens, so the function called is the one
  // held at that moment.
  useEffect(() => () => stopCamera.current?.(), []);

  const startScanning = async () => {
    setCameraProblem(undefined);
    setScanning(true);
    try {
      // The decoder loads only when the camera is first used.
      const { scanInto } = await import('./scanner');
      // The video element is hidden while idle, not removed, so the ref is empty only if the page
      // was left while the decoder loaded.
      if (!video.current) return;
      stopCamera.current = await scanInto(video.current, (code) => {
        setScanning(false);
        // scanInto has stopped the camera before it passes on the code, so the function is only
        // let go here.
        stopCamera.current = undefined;
        void lookUp(code);
      });
    } catch (error) {
      // Reached when the decoder fails to load, or when the camera is missing or not permitted;
      // typing the number still works.
      setScanning(false);
      setCameraProblem(
        `The camera could not start (${messageOf(error)}); please type the reference number`,
      );
    }
  };

  const stopScanning = () => {
    stopCamera.current?.();
    stopCamera.current = undefined;
    setScanning(false);
  };

  const submitTyped = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Spaces around a pasted number are cut, and a blank field sends nothing.
    if (typed.trim() !== '') void lookUp(typed.trim());
  };

  // The live region is on the page from the start and only its content changes, which is what lets
  // screen readers announce each result.
  return (
    <Box component="section" sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
      <Title title="Counter desk" />
      <Typography component="h1" variant="h4" gutterBottom>
        Counter desk
      </Typography>
      {identity ? (
        <Typography gutterBottom>
          At {String(identity.counter)}, signed in as {String(identity.name)}
        </Typography>
      ) : null}

      <Stack spacing={2} sx={{ my: 2 }}>
        <Box>
          <Button
            variant="contained"
            size="large"
            onClick={scanning ? stopScanning : () => void startScanning()}
          >
            {scanning ? 'Stop camera' : 'Scan QR code'}
          </Button>
        </Box>
        <Box sx={{ display: scanning ? 'block' : 'none' }}>
          <Typography gutterBottom>Point the camera at the member&apos;s QR code</Typography>
          <video
            ref={video}
            muted
            playsInline
            aria-label="Camera view"
            style={{ width: '100%', maxHeight: 360, background: '#000', borderRadius: 8 }}
          />
        </Box>
        {cameraProblem ? <Alert severity="warning">{cameraProblem}</Alert> : null}

        <Box component="form" onSubmit={submitTyped} aria-label="Look up by reference number">
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <TextField
              inputRef={input}
              label="Reference number"
              placeholder="PLM-XXXXX-XXXXX"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              autoComplete="off"
              fullWidth
              slotProps={{
                htmlInput: { autoCapitalize: 'characters', spellCheck: false, maxLength: 100 },
              }}
            />
            <Button
              type="submit"
              variant="outlined"
              size="large"
              disabled={busy}
              sx={{ height: 56, whiteSpace: 'nowrap', flexShrink: 0 }}
            >
              Look up
            </Button>
          </Stack>
        </Box>
      </Stack>

      <Box aria-live="polite">
        {shown.kind === 'refused' ? (
          <Alert severity="error" variant="filled">
            {shown.message}
          </Alert>
        ) : null}
        {shown.kind === 'card' ? (
          <VoucherView
            shown={shown}
            busy={busy}
            onHandOver={() => void handOver()}
            buttonRef={handOverButton}
          />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The outcome is tested before canHandOver, and the order matters: after a refused hand-over the
 * card is still the one from the look-up, with canHandOver true, and would offer the button again.
 */
function VoucherView({
  shown,
  busy,
  onHandOver,
  buttonRef,
}: {
  shown: Extract<Shown, { kind: 'card' }>;
  busy: boolean;
  onHandOver: () => void;
  /**
   * Handed down because the effect that moves the focus is in CounterDesk; it is empty while no
   * button is shown.
   */
  buttonRef: Ref<HTMLButtonElement>;
}) {
  const { card, outcome } = shown;
  // Whether the button appears rests on the server's canHandOver, not on the state name. When it
  // is false, the server's message shows in red instead.
  return (
    <Card variant="outlined" data-testid="voucher-card">
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
          {card.img ? (
            <Box
              component="img"
              src={card.img}
              alt={card.title}
              sx={{ width: 120, height: 120, objectFit: 'cover', borderRadius: 1, flexShrink: 0 }}
            />
          ) : null}
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" variant="h5" gutterBottom>
              {card.title}
            </Typography>
            <Typography>
              Member: {card.member.firstName} ({card.member.email})
            </Typography>
            <Typography>Reference number: {card.refNo}</Typography>
            <Typography>State: {STATE_NAMES[card.state] ?? card.state}</Typography>
          </Box>
        </Stack>
        <Box sx={{ mt: 2 }}>
          {outcome === 'handed-over' ? (
            <Alert severity="success" variant="filled" role="status">
              Handed over
            </Alert>
          ) : outcome ? (
            <Alert severity="error" variant="filled">
              {outcome}
            </Alert>
          ) : card.canHandOver ? (
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <Button
                ref={buttonRef}
                variant="contained"
                color="success"
                size="large"
                disabled={busy}
                onClick={onHandOver}
                sx={{ minWidth: 160 }}
              >
                Hand over
              </Button>
              <Typography>{card.message}</Typography>
            </Stack>
          ) : (
            <Alert severity="error" variant="filled">
              {card.message}
            </Alert>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}
