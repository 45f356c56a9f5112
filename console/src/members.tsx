// Members (operators only): looked up by the start of their e-mail, name or contact number (masked
// details), their balance and ledger, and a points adjustment with its reason.
import { useState } from 'react';
import {
  Datagrid,
  DateField,
  Form,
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
import type { DataProvider } from 'react-admin';
import { Card, CardContent, Typography } from '@mui/material';

import { PageHeading } from './PageHeading';

const filters = [
  <TextInput
    key="q"
    source="q"
    label="E-mail, name or contact number starts with"
    alwaysOn
    resettable
  />,
];

export function MemberList() {
  return (
    <List filters={filters} perPage={25} exporter={false} sort={{ field: 'id', order: 'ASC' }}>
      <PageHeading>Members</PageHeading>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" sortable={false} />
        <TextField source="email" label="E-mail" sortable={false} />
        <TextField source="contactNo" label="Contact number" sortable={false} />
        <NumberField source="balance" label="Kelos" sortable={false} />
      </Datagrid>
    </List>
  );
}

export const REASON_CHOICES = [
  { id: 'receipt', name: 'Receipt checked at the concierge' },
  { id: 'goodwill', name: 'Goodwill' },
  { id: 'correction', name: 'Correction' },
  { id: 'other', name: 'Other (with a note)' },
];

type AdjustmentProvider = DataProvider & {
  adjustPoints: (memberId: number, body: Record<string, unknown>) => Promise<{ balance: number }>;
};

/** One adjustment per key: a double click or a repeat sends the same key, and credits once. */
function AdjustmentForm() {
  const member = useRecordContext();
  const dataProvider = useDataProvider<AdjustmentProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [key, setKey] = useState(() => crypto.randomUUID());
  if (!member) return null;
  const submit = async (values: Record<string, unknown>) => {
    try {
      const done = await dataProvider.adjustPoints(Number(member.id), { ...values, key });
      notify(`Adjusted: the balance is now ${done.balance} Kelos`, { type: 'success' });
      setKey(crypto.randomUUID());
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'The adjustment failed', { type: 'error' });
    }
  };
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
        <AdjustmentForm />
      </SimpleShowLayout>
    </Show>
  );
}
