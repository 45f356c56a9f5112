// The audit log (operators only): newest first, filtered by what was changed; read-only.
import { Datagrid, DateField, FunctionField, List, TextField, TextInput } from 'react-admin';
import type { RaRecord } from 'react-admin';

import { PageHeading } from './PageHeading';

const filters = [
  <TextInput
    key="target"
    source="target"
    label="Target"
    helperText="e.g. voucher:12 or staff:3"
    alwaysOn
    resettable
  />,
];

const asText = (value: unknown) =>
  value === null || value === undefined ? '' : JSON.stringify(value);

export function AuditList() {
  return (
    <List filters={filters} perPage={25} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      <PageHeading>Audit log</PageHeading>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="at" label="Time" showTime sortable={false} />
        <FunctionField
          label="Staff"
          render={(entry: RaRecord) => entry.staffName ?? 'staff command'}
        />
        <TextField source="action" sortable={false} />
        <TextField source="target" sortable={false} />
        <FunctionField
          label="Before"
          sx={{ wordBreak: 'break-word' }}
          render={(entry: RaRecord) => asText(entry.before)}
        />
        <FunctionField
          label="After"
          sx={{ wordBreak: 'break-word' }}
          render={(entry: RaRecord) => asText(entry.after)}
        />
        <TextField source="address" sortable={false} />
      </Datagrid>
    </List>
  );
}
