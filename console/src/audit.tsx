// The audit log (operators only): newest first, filtered on the server by staff, action, target and
// days; read-only.
import { Datagrid, DateField, FunctionField, List, TextField, useGetList } from 'react-admin';
import type { RaRecord } from 'react-admin';

import { ChoiceFilter, DayFilter, FilterBar, TypedFilter } from './filters';
import { PageHeading } from './PageHeading';

function StaffFilter() {
  // Until the accounts arrive data is undefined, and the filter has no choices.
  const { data } = useGetList('staff', { pagination: { page: 1, perPage: 100 } });
  // The e-mail tells apart staff who share a name. The id may be text because listQuery sends text
  // and numbers alike, e.g. staffId=3.
  const choices = (data ?? []).map((staff) => ({
    id: String(staff.id),
    name: `${String(staff.name)} (${String(staff.email)})`,
  }));
  return <ChoiceFilter source="staffId" label="Staff" choices={choices} />;
}

/**
 * Null and undefined leave the cell empty, while 0 and false are still written out, so a change
 * from 0 to 5 reads "0" and "5".
 */
const asText = (value: unknown) =>
  value === null || value === undefined ? '' : JSON.stringify(value);

export function AuditList() {
  // The audit route does not sort as asked, so listQuery leaves this sort out and the order is the
  // server's; hence the unsortable columns. Each filter's source must be listed under audit in
  // dataProvider, or listQuery drops it silently.
  return (
    <List perPage={25} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      <PageHeading>Audit log</PageHeading>
      <FilterBar>
        <StaffFilter />
        <TypedFilter source="action" label="Action" helperText="e.g. points.adjust" />
        <TypedFilter source="target" label="Target" helperText="e.g. voucher:12 or member:3" />
        <DayFilter source="from" label="From" edge="start" />
        <DayFilter source="to" label="To" edge="end" />
      </FilterBar>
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
