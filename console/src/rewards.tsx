// The catalogue (operators only): rewards listed, added and changed. A reward members hold is retired
// (taken off the catalogue), never deleted; a Kelo price of 0 shows as "Coming soon" in the app.
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateTimeInput,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  TextInput,
  maxLength,
  minValue,
  number,
  required,
} from 'react-admin';
import type { RaRecord } from 'react-admin';

import { CreatePage, EditPage } from './formPages';
import { PageHeading } from './PageHeading';
import { PictureInput, Thumbnail } from './pictures';
import { RecordLink } from './RecordLink';

/**
 * The elements sit in an array, so React needs a `key` on each. The title search is always visible
 * because of `alwaysOn`; the "On offer" switch has to be added from the list's filter menu.
 */
const filters = [
  <TextInput key="q" source="q" label="Title contains" alwaysOn resettable />,
  <BooleanInput key="active" source="active" label="On offer" />,
];

/**
 * 120 points read "120 Kelo" and 0 reads "Coming soon". A missing value also fails the `> 0` test
 * and gets the same words.
 */
const price = (reward: RaRecord) => (reward.points > 0 ? `${reward.points} Kelo` : 'Coming soon');

/**
 * `Thumbnail` takes no props: it reads the row's record from the context `Datagrid` sets up, which
 * is why its `render` ignores the argument. The price column shows text from `price` but sorts by
 * `points`, so the order follows the number and not the wording.
 */
export function RewardList() {
  return (
    <List
      filters={filters}
      sort={{ field: 'position', order: 'ASC' }}
      perPage={25}
      exporter={false}
    >
      <PageHeading>Catalogue</PageHeading>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label="Picture" render={() => <Thumbnail />} />
        <RecordLink source="title" to="edit" />
        <FunctionField source="points" label="Kelo price" sortBy="points" render={price} />
        <NumberField source="stock" />
        <NumberField source="position" label="Order" />
        <BooleanField source="active" label="On offer" sortable={false} />
        <NumberField source="held" label="Vouchers held" sortable={false} />
      </Datagrid>
    </List>
  );
}

/** The input's local time as an instant; empty leaves that end of the window open. */
const instant = (value: string | null) => (value ? new Date(value).toISOString() : null);

/**
 * Both forms below share these inputs, so a rule changed here holds for adding and changing alike.
 * `number()` and `minValue()` let an empty value pass; that is why price and stock also need
 * `required()`, while an empty limit is accepted and a limit of 0 is refused. `required()` counts
 * 0 as filled in, so a price of 0 can be saved. The two times pass through `instant`: 09:00 typed
 * in a browser one hour ahead of UTC is kept as 08:00Z.
 */
function RewardFields() {
  return (
    <>
      <TextInput source="title" validate={[required(), maxLength(100)]} />
      <TextInput source="subtitle" validate={maxLength(200)} />
      <TextInput source="description" multiline minRows={3} validate={maxLength(5000)} />
      <PictureInput />
      <NumberInput
        source="points"
        label="Kelo price"
        validate={[required(), number(), minValue(0)]}
        helperText="0 shows the reward as Coming soon; it cannot be claimed"
      />
      <NumberInput
        source="stock"
        validate={[required(), number(), minValue(0)]}
        helperText="Claims stop at 0"
      />
      <NumberInput source="position" label="Order" validate={[number(), minValue(0)]} />
      <DateTimeInput
        source="startsAt"
        label="Claims open"
        parse={instant}
        helperText="Empty: open now"
      />
      <DateTimeInput
        source="endsAt"
        label="Claims close"
        parse={instant}
        helperText="Empty: no end"
      />
      <NumberInput
        source="perMemberLimit"
        label="Limit per member"
        validate={[number(), minValue(1)]}
        helperText="Empty: no limit"
      />
      <BooleanInput
        source="active"
        label="On offer"
        helperText="Off retires the reward: it leaves the catalogue, members keep their vouchers"
      />
    </>
  );
}

/**
 * The inputs fill from the loaded record, and `PictureInput` shows the current picture above the
 * upload when that record has an `img`.
 */
export function RewardEdit() {
  return (
    <EditPage heading="Change a reward">
      <RewardFields />
    </EditPage>
  );
}

/**
 * The zeros already satisfy the required number inputs, which leaves the title as the one required
 * field to fill in. Saved with these values, a reward is on offer but reads "Coming soon" and has
 * no stock to claim until price and stock are raised.
 */
export function RewardCreate() {
  return (
    <CreatePage
      heading="New reward"
      defaultValues={{ points: 0, stock: 0, position: 0, active: true }}
    >
      <RewardFields />
    </CreatePage>
  );
}
