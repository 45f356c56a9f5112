// Vouchers asked for by post (operators only), oldest request first; "Mark shipped" with the carrier
// and tracking number, after which the member's wallet reads "Shipped"; the open queue as a CSV file.
import { useState } from 'react';
import DownloadIcon from '@mui/icons-material/Download';
import {
  Button,
  Datagrid,
  DateField,
  FunctionField,
  List,
  TopToolbar,
  TextField,
  useDataProvider,
  useNotify,
  useRefresh,
} from 'react-admin';
import type { DataProvider, RaRecord } from 'react-admin';
import {
  Button as DialogButton,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField as Field,
} from '@mui/material';

import { PageHeading } from './PageHeading';

/**
 * Narrows react-admin's provider type for `useDataProvider` below. The type is checked at compile
 * time alone: if the provider given to the admin app has no `markShipped`, the call fails at run
 * time, inside the `try` of `ship`.
 */
type ShippingProvider = DataProvider & {
  markShipped: (voucherId: number, body: { carrier: string; trackingNo: string }) => Promise<void>;
};

/**
 * One instance stands in each row, so the dialog, the typed text and the sending flag belong to a
 * single voucher. Closing the dialog just flips `isOpen`; the carrier and tracking number stay in
 * state and are there again when the same row's dialog is reopened.
 */
function ShipButton({ voucher }: { voucher: RaRecord }) {
  const dataProvider = useDataProvider<ShippingProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [isOpen, setIsOpen] = useState(false);
  const [carrier, setCarrier] = useState('');
  const [trackingNo, setTrackingNo] = useState('');
  const [isSending, setIsSending] = useState(false);
  const ship = async () => {
    // Set before the request starts, as it disables the dialog's button: a second click while the
    // first call is pending would otherwise send the same voucher twice.
    setIsSending(true);
    try {
      // react-admin allows ids to be strings or numbers, and `markShipped` takes a number, so an
      // id of "12" goes out as 12. The `trim()` calls on the button merely decide whether it can
      // be pressed; both texts are sent as typed.
      await dataProvider.markShipped(Number(voucher.id), { carrier, trackingNo });
      notify(`${String(voucher.refNo)} marked shipped`, { type: 'success' });
      // Reached on success alone. When the call rejects, control jumps to the `catch`, so the
      // dialog stays open with its text and the operator can try again without retyping.
      setIsOpen(false);
      // The list holds records fetched earlier, so it must be loaded again to show what the server
      // now answers for the queue.
      refresh();
    } catch (error) {
      // A rejected promise can carry any value; one that is not an `Error` has no dependable
      // message, hence the fixed text.
      notify(error instanceof Error ? error.message : 'Marking it shipped failed', {
        type: 'error',
      });
    } finally {
      // Runs after success and failure alike. Without it a failed attempt would leave the button
      // disabled and the retry impossible.
      setIsSending(false);
    }
  };
  return (
    <>
      <Button label="Mark shipped" onClick={() => setIsOpen(true)} />
      <Dialog open={isOpen} onClose={() => setIsOpen(false)} aria-labelledby="ship-title">
        <DialogTitle id="ship-title">Ship {String(voucher.refNo)}</DialogTitle>
        <DialogContent>
          <Field
            label="Carrier"
            value={carrier}
            onChange={(event) => setCarrier(event.target.value)}
            margin="dense"
            fullWidth
            required
            autoFocus
          />
          <Field
            label="Tracking number"
            value={trackingNo}
            onChange={(event) => setTrackingNo(event.target.value)}
            margin="dense"
            fullWidth
            required
          />
        </DialogContent>
        <DialogActions>
          <DialogButton onClick={() => setIsOpen(false)}>Cancel</DialogButton>
          <DialogButton
            onClick={ship}
            disabled={isSending || carrier.trim() === '' || trackingNo.trim() === ''}
            variant="contained"
          >
            Mark shipped
          </DialogButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

// The server writes the file (all of the open queue, safe to open in a spreadsheet); the browser
// sends the session cookie with this same-origin link.
const PostageActions = () => (
  <TopToolbar>
    <DialogButton
      component="a"
      href="/api/console/postage.csv"
      download
      startIcon={<DownloadIcon />}
      size="small"
    >
      Export open queue (CSV)
    </DialogButton>
  </TopToolbar>
);

/**
 * Each row's record goes through the `FunctionField` to its own `ShipButton`, the one action a row
 * offers, since row clicks and bulk actions are off. `exporter={false}` turns off react-admin's
 * own export, built in the browser from fetched records, and `PostageActions` puts the server's
 * file in its place. No column can be sorted by its heading, which keeps the order by id.
 */
export function PostageList() {
  return (
    <List
      perPage={25}
      exporter={false}
      sort={{ field: 'id', order: 'ASC' }}
      actions={<PostageActions />}
    >
      <PageHeading>Postage</PageHeading>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="requestedAt" label="Asked for" showTime sortable={false} />
        <TextField source="refNo" label="Reference" sortable={false} />
        <TextField source="title" label="Reward" sortable={false} />
        <TextField source="recipient" sortable={false} />
        <TextField source="address" sortable={false} />
        <TextField source="contactNo" label="Contact number" sortable={false} />
        <FunctionField
          label="Shipping"
          render={(voucher: RaRecord) => <ShipButton voucher={voucher} />}
        />
      </Datagrid>
    </List>
  );
}
