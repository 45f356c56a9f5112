// Members (operators only): looked up by the start of their e-mail, name or contact number (masked
// details); a member's balance, ledger, vouchers, sessions, the disable switch, and a points
// adjustment with its reason.
import { useState } from 'react';
import {
  Button,
  Confirm,
  Datagrid,
  DateField,
  Form,
  FunctionField,
  FormDataConsumer,
  List,
  NumberField,
  NumberInput,
  Pagination,
  ReferenceManyField,
  SaveButton,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  number,
  required,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import type { DataProvider, RaRecord } from 'react-admin';
import { Card, CardContent, Stack, Typography } from '@mui/material';

import { FilterBar, TypedFilter } from './filters';
import { PageHeading } from './PageHeading';
import { RecordLink } from './RecordLink';

// A deleted member's name is emptied; the link still needs words.
const memberName = (member: RaRecord) => member.name || `Member ${member.id}`;

/**
 * `TypedFilter` reads and sets the filters through the list's context, so it has to stay inside
 * `List`. The name cell renders `memberName` within the link, so member 42 with an empty name
 * still gives the operator "Member 42" to open.
 */
export function MemberList() {
  return (
    <List perPage={25} exporter={false} sort={{ field: 'id', order: 'ASC' }}>
      <PageHeading>Members</PageHeading>
      <FilterBar>
        <TypedFilter
          source="q"
          label="E-mail, name or contact number starts with"
          helperText="At least 2 characters"
        />
      </FilterBar>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <RecordLink source="name" sortable={false} to="show">
          <FunctionField render={memberName} />
        </RecordLink>
        <TextField source="email" label="E-mail" sortable={false} />
        <TextField source="contactNo" label="Contact number" sortable={false} />
        <NumberField source="balance" label="Kelos" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * The ids are submitted as `reason`, and `AdjustmentForm` tests for `receipt` and `other` by these
 * exact strings. Renaming one here alone would silently switch off its extra fields or its
 * required note.
 */
export const REASON_CHOICES = [
  { id: 'receipt', name: 'Receipt checked at the concierge' },
  { id: 'goodwill', name: 'Goodwill' },
  { id: 'correction', name: 'Correction' },
  { id: 'other', name: 'Other (with a note)' },
];

/**
 * Describes a method added to the standard data provider. The type passed to `useDataProvider` is
 * not checked at run time, so the provider given to the app must really have it.
 */
type AdjustmentProvider = DataProvider & {
  /**
   * `body` carries the form's values together with the key of the adjustment; the returned balance
   * is what the success notice shows.
   */
  adjustPoints: (memberId: number, body: Record<string, unknown>) => Promise<{ balance: number }>;
};

type MemberDeskProvider = DataProvider & {
  /**
   * The count is not shown to the operator: `ConfirmedAction` waits for the promise but ignores
   * its value.
   */
  endSessions: (memberId: number) => Promise<{ ended: number }>;
  /**
   * Takes the state wanted, not a toggle, so sending the same call twice asks for the same result.
   */
  setMemberDisabled: (memberId: number, disabled: boolean) => Promise<unknown>;
};

/** The states as the member's wallet names them. */
export const VOUCHER_STATES: Record<string, string> = {
  USABLE: 'Usable',
  REDEEMED: 'Redeemed',
  POSTAGE_REQUESTED: 'Postage requested',
  SHIPPED: 'Shipped',
};

/** A change to the member asked for with a confirmation, then the page read again. */
function ConfirmedAction({
  label,
  title,
  content,
  run,
  done,
}: {
  /**
   * Used three times: on the button, on the dialog's confirm button, and in the fallback message
   * when a failure carries no text of its own.
   */
  label: string;
  title: string;
  content: string;
  /**
   * Must reject when the change fails. Whatever it resolves to, the action is reported as done.
   */
  run: () => Promise<unknown>;
  done: string;
}) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [isOpen, setIsOpen] = useState(false);
  const [isRunning, setIsRunning] = useState(false);
  // Runs the change first and reports success only after it resolves. A failure shows its message
  // and skips the refresh, and the dialog closes either way, so trying again starts from the
  // button.
  const confirm = async () => {
    // Puts the dialog in its loading state while the request is under way, which keeps a second
    // click from starting another.
    setIsRunning(true);
    try {
      await run();
      notify(done, { type: 'success' });
      // Reads the record again, so that `AccessPanel` picks up the new `disabled` value and swaps
      // its text and buttons.
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : `${label} failed`, { type: 'error' });
    } finally {
      // In `finally`, so a rejected call cannot leave the dialog stuck loading.
      setIsRunning(false);
      setIsOpen(false);
    }
  };
  return (
    <>
      <Button label={label} onClick={() => setIsOpen(true)} variant="outlined" />
      <Confirm
        isOpen={isOpen}
        loading={isRunning}
        title={title}
        content={content}
        confirm={label}
        onConfirm={confirm}
        onClose={() => setIsOpen(false)}
      />
    </>
  );
}

/** Sessions and the disable switch: disabling ends the sessions and refuses every sign-in. */
function AccessPanel() {
  // The member comes from the surrounding `Show`. The hooks are called before the early return
  // because React needs them in the same order on every render, with or without a record.
  const member = useRecordContext();
  const dataProvider = useDataProvider<MemberDeskProvider>();
  if (!member) return null;
  const id = Number(member.id);
  // Only a literal `true` counts as disabled; a record without the field is treated as enabled.
  const isDisabled = member.disabled === true;
  // A disabled member gets no "End all sessions" button, since disabling has already ended them.
  // The second button passes `!isDisabled`, the opposite of the state the operator is looking at.
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <CardContent>
        <Typography component="h2" variant="h6">
          Access
        </Typography>
        <Typography sx={{ my: 1 }}>
          {isDisabled
            ? `Disabled since ${new Date(String(member.disabledAt)).toLocaleString()}: every sign-in is refused with "This account is disabled".`
            : `Signed in on ${String(member.sessions)} ${member.sessions === 1 ? 'device' : 'devices'}.`}
        </Typography>
        <Stack direction="row" spacing={2}>
          {isDisabled ? null : (
            <ConfirmedAction
              label="End all sessions"
              title="End all sessions?"
              content="The member is signed out on every device and signs in again."
              run={() => dataProvider.endSessions(id)}
              done="All sessions ended"
            />
          )}
          <ConfirmedAction
            label={isDisabled ? 'Enable account' : 'Disable account'}
            title={isDisabled ? 'Enable this account?' : 'Disable this account?'}
            content={
              isDisabled
                ? 'The member can sign in again.'
                : 'The member is signed out everywhere and cannot sign in until the account is enabled again.'
            }
            run={() => dataProvider.setMemberDisabled(id, !isDisabled)}
            done={isDisabled ? 'Account enabled' : 'Account disabled'}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}

/** One adjustment per key: a double click or a repeat sends the same key, and credits once. */
function AdjustmentForm() {
  const member = useRecordContext();
  const dataProvider = useDataProvider<AdjustmentProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // The initializer is passed as a function so that later renders keep the key. It changes only
  // after a success, in `submit`.
  const [key, setKey] = useState(() => crypto.randomUUID());
  if (!member) return null;
  const submit = async (values: Record<string, unknown>) => {
    try {
      // The key is spread in last, so no form value of that name can replace it.
      const done = await dataProvider.adjustPoints(Number(member.id), { ...values, key });
      notify(`Adjusted: the balance is now ${done.balance} Kelos`, { type: 'success' });
      // The new key does two things: the next adjustment counts as a separate one, and the form,
      // which has it as its React key, is mounted afresh with empty fields. After a failure
      // neither happens: if 50 Kelos were sent and the answer was lost, pressing "Adjust" again
      // resends the same values under the same key.
      setKey(crypto.randomUUID());
      // Loads the balance and the ledger again, so the new entry appears above the form.
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'The adjustment failed', { type: 'error' });
    }
  };
  // Choosing `receipt` asks for the receipt number and mall, both required. The other reasons show
  // a note, which is required only for `other`.
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <CardContent>
        <Typography component="h2" variant="h6">
          Adjust Kelos
        </Typography>
        <Form onSubmit={submit} key={key}>
          <NumberInput
            source="points"
            label="Kelos (negative to debit)"
            validate={[required(), number()]}
          />
          <SelectInput source="reason" choices={REASON_CHOICES} validate={required()} />
          <FormDataConsumer>
            {({ formData }) =>
              formData.reason === 'receipt' ? (
                <>
                  <TextInput source="receiptNo" label="Receipt number" validate={required()} />
                  <TextInput source="mall" label="Mall" validate={required()} />
                </>
              ) : (
                <TextInput
                  source="note"
                  label="Note the member reads"
                  validate={formData.reason === 'other' ? required() : undefined}
                />
              )
            }
          </FormDataConsumer>
          <SaveButton label="Adjust" alwaysEnable />
        </Form>
      </CardContent>
    </Card>
  );
}

/**
 * The ledger and vouchers are fetched as separate resources by `memberId`, each with its own
 * paging, and their rows open nothing. A voucher state missing from `VOUCHER_STATES` is shown as
 * its raw code instead of a blank. The two panels at the end must stay inside `Show`, because they
 * take the member from its record context.
 */
export function MemberShow() {
  return (
    <Show>
      <PageHeading>Member</PageHeading>
      <SimpleShowLayout>
        <TextField source="name" />
        <TextField source="email" label="E-mail" />
        <TextField source="contactNo" label="Contact number" />
        <NumberField source="balance" label="Balance (Kelos)" />
        <DateField source="createdAt" label="Member since" />
        <ReferenceManyField
          reference="ledger"
          target="memberId"
          label="Ledger"
          perPage={20}
          pagination={<Pagination rowsPerPageOptions={[20]} />}
        >
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateField source="createdAt" label="Time" showTime sortable={false} />
            <TextField source="text" label="Entry" sortable={false} />
            <NumberField source="points" label="Kelos" sortable={false} />
          </Datagrid>
        </ReferenceManyField>
        <ReferenceManyField
          reference="vouchers"
          target="memberId"
          label="Vouchers"
          perPage={10}
          pagination={<Pagination rowsPerPageOptions={[10]} />}
        >
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateField source="createdAt" label="Claimed" showTime sortable={false} />
            <TextField source="refNo" label="Reference" sortable={false} />
            <TextField source="title" label="Reward" sortable={false} />
            <FunctionField
              label="State"
              render={(voucher: RaRecord) =>
                VOUCHER_STATES[String(voucher.state)] ?? String(voucher.state)
              }
            />
            <DateField source="stateAt" label="Since" showTime sortable={false} />
          </Datagrid>
        </ReferenceManyField>
        <AccessPanel />
        <AdjustmentForm />
      </SimpleShowLayout>
    </Show>
  );
}
