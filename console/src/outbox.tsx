// The outbox (operators only): each mail's address (masked) and how far its delivery got, newest
// first, filtered by state and the start of the address (then in the addresses' order). The server
// never answers a mail's text.
import { Datagrid, DateField, FunctionField, List, NumberField, TextField } from 'react-admin';
import type { RaRecord } from 'react-admin';

import { ChoiceFilter, FilterBar, TypedFilter } from './filters';
import { PageHeading } from './PageHeading';

export const MAIL_STATES = [
  { id: 'queued', name: 'Queued' },
  { id: 'sent', name: 'Sent' },
  { id: 'failed', name: 'Failed' },
  { id: 'expired', name: 'Expired' },
  { id: 'kept', name: 'Kept (no mail server)' },
];

const stateName = (id: unknown) => MAIL_STATES.find((state) => state.id === id)?.name ?? String(id);

export function OutboxList() {
  return (
    // With no mail yet, the filters and headings still show.
    <List perPage={25} sort={{ field: 'id', order: 'DESC' }} exporter={false} empty={false}>
      <PageHeading>Outbox</PageHeading>
      <FilterBar>
        <ChoiceFilter source="state" label="State" choices={MAIL_STATES} />
        <TypedFilter source="to" label="Address starts with" />
      </FilterBar>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="createdAt" label="Queued at" showTime sortable={false} />
        <TextField source="to" label="To" sortable={false} />
        <FunctionField label="State" render={(mail: RaRecord) => stateName(mail.state)} />
        <NumberField source="attempts" sortable={false} />
        <DateField source="settledAt" label="Sent or given up" showTime sortable={false} />
        <DateField source="nextAttemptAt" label="Next attempt" showTime sortable={false} />
      </Datagrid>
    </List>
  );
}
