// Staff accounts (operators only): list, add, and change name, role or the disabled flag. Accounts
// are never deleted; disabling one ends its sessions.
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateField,
  List,
  PasswordInput,
  SelectField,
  SelectInput,
  TextField,
  TextInput,
  email,
  minLength,
  required,
} from 'react-admin';

import { CreatePage, EditPage } from './formPages';
import { PageHeading } from './PageHeading';
import { RecordLink } from './RecordLink';

/**
 * The `id` is the value held in an account's `role`; the `name` is just what staff read. The list
 * and both forms use this one array, so a role is worded the same everywhere, and changing an `id`
 * would stop existing accounts from matching their choice.
 */
export const ROLE_CHOICES = [
  { id: 'counter', name: 'Counter clerk' },
  { id: 'operator', name: 'Operator' },
];

/**
 * Every column has sorting switched off, so the headings leave the order by e-mail alone. A click
 * on a row and the link in its first column both lead to the edit form.
 */
export function StaffList() {
  return (
    <List sort={{ field: 'email', order: 'ASC' }} perPage={25}>
      <PageHeading>Staff</PageHeading>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <RecordLink source="email" label="E-mail" sortable={false} to="edit" />
        <TextField source="name" sortable={false} />
        <SelectField source="role" choices={ROLE_CHOICES} sortable={false} />
        <BooleanField source="disabled" sortable={false} />
        <DateField source="updatedAt" label="Changed" showTime sortable={false} />
      </Datagrid>
    </List>
  );
}

// Without the delete button: an account is disabled instead.

export function StaffEdit() {
  // The address is shown to tell which account is open, but its input is disabled. This form has
  // no password input either; a password is entered on the form for new accounts.
  return (
    <EditPage heading="Change a staff account">
      <TextInput source="email" label="E-mail" disabled />
      <TextInput source="name" validate={required()} />
      <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
      <BooleanInput source="disabled" helperText="A disabled account cannot sign in" />
    </EditPage>
  );
}

/**
 * The role starts as `counter`, so an operator account takes a deliberate choice. `email()`
 * accepts an empty value, which makes `required()` necessary beside it. A password of 11
 * characters is refused and one of 12 passes.
 */
export function StaffCreate() {
  return (
    <CreatePage heading="New staff account" defaultValues={{ role: 'counter' }}>
      <TextInput source="email" label="E-mail" type="email" validate={[required(), email()]} />
      <TextInput source="name" validate={required()} />
      <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
      <PasswordInput
        source="password"
        validate={[required(), minLength(12)]}
        helperText="At least 12 characters; tell it to the new colleague in person"
      />
    </CreatePage>
  );
}
