// The events strip, the featured banners and the giveaways banners carry (operators only). Events and
// banners are retired, never deleted; members see a banner only while one of its giveaways runs.
import {
  ArrayInput,
  BooleanField,
  BooleanInput,
  Datagrid,
  DateField,
  DateTimeInput,
  FormDataConsumer,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleFormIterator,
  TextField,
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
 * Both the event list and the banner list use these filters, so both resources must accept the
 * same `q` and `active` keys. The title search is always on screen. The other filter applies only
 * once the operator adds it; until then the lists send no `active` value.
 */
const titleFilters = [
  <TextInput key="q" source="q" label="Title contains" alwaysOn resettable />,
  <BooleanInput key="active" source="active" label="Shown" />,
];

// Events.

export function EventList() {
  // Ascending `position` lists events in the order the form promises, where "Lower comes first".
  return (
    <List filters={titleFilters} sort={{ field: 'position', order: 'ASC' }} exporter={false}>
      <PageHeading>Events</PageHeading>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label="Picture" render={() => <Thumbnail />} />
        <RecordLink source="title" to="edit" />
        <TextField source="subtitle" sortable={false} />
        <NumberField source="position" label="Order" />
        <BooleanField source="active" label="Shown" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * The edit and create pages both render these fields, so a rule changed here changes both. Only
 * the title is required; the length limits let an empty text through. The lowest order accepted is
 * 0.
 */
function EventFields() {
  return (
    <>
      <TextInput source="title" validate={[required(), maxLength(100)]} />
      <TextInput source="subtitle" validate={maxLength(200)} />
      <TextInput source="description" multiline minRows={3} validate={maxLength(5000)} />
      <PictureInput />
      <NumberInput
        source="position"
        label="Order"
        validate={[number(), minValue(0)]}
        helperText="Lower comes first in the events strip"
      />
      <BooleanInput
        source="active"
        label="Shown"
        helperText="Off retires the event: it leaves the events strip"
      />
    </>
  );
}

/**
 * The record's values fill the fields by their `source` names. `EditPage` offers a save button and
 * nothing to delete with, so an event is retired here by switching `active` off and saving.
 */
export function EventEdit() {
  return (
    <EditPage heading="Change an event">
      <EventFields />
    </EditPage>
  );
}

/**
 * The defaults make a new event shown as soon as it is saved, unless the switch is turned off
 * first. Position 0 is the lowest the form accepts, so an untouched order puts the event level
 * with the first ones.
 */
export function EventCreate() {
  return (
    <CreatePage heading="New event" defaultValues={{ position: 0, active: true }}>
      <EventFields />
    </CreatePage>
  );
}

// Banners.

const running = (banner: RaRecord) =>
  banner.runningGiveawayId ? 'Running: shown to members' : 'None: not shown';

/**
 * The "Shown" and "Giveaway" columns read different fields: the first is the operator's switch,
 * the second comes from `runningGiveawayId` on the row itself. A banner can therefore be switched
 * on and still read "None: not shown".
 */
export function BannerList() {
  return (
    <List filters={titleFilters} sort={{ field: 'position', order: 'ASC' }} exporter={false}>
      <PageHeading>Featured banners</PageHeading>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField label="Picture" render={() => <Thumbnail />} />
        <RecordLink source="title" to="edit" />
        <NumberField source="position" label="Order" />
        <BooleanField source="active" label="Shown" sortable={false} />
        <FunctionField label="Giveaway" render={running} />
      </Datagrid>
    </List>
  );
}

/**
 * The title matters beyond the banner: the giveaway filter and the banner choice on the create
 * page both list banners by it, so a rename shows up there too.
 */
function BannerFields() {
  return (
    <>
      <TextInput
        source="title"
        validate={[required(), maxLength(100)]}
        helperText="Also the giveaway's title in the app"
      />
      <PictureInput />
      <NumberInput
        source="position"
        label="Order"
        validate={[number(), minValue(0)]}
        helperText="Lower comes first on Home"
      />
      <BooleanInput
        source="active"
        label="Shown"
        helperText="Members see a banner while one of its giveaways runs; off retires it"
      />
    </>
  );
}

/**
 * Only the banner's own fields are edited here. The link to a giveaway is held by the giveaway, in
 * its `bannerId`.
 */
export function BannerEdit() {
  return (
    <EditPage heading="Change a featured banner">
      <BannerFields />
    </EditPage>
  );
}

export function BannerCreate() {
  return (
    <CreatePage heading="New featured banner" defaultValues={{ position: 0, active: true }}>
      <BannerFields />
    </CreatePage>
  );
}

// Giveaways.

/** The input's local time as an instant. */
const instant = (value: string | null) => (value ? new Date(value).toISOString() : null);

/**
 * The ids are the values saved in a prize's `type`, and `PrizeFields` compares against them
 * literally. A new type that needs a field of its own also needs a branch there; without one it
 * shows no extra field, as `NONE` does.
 */
const PRIZE_TYPES = [
  { id: 'POINT', name: 'Kelos' },
  { id: 'GIFT', name: 'A reward of the catalogue' },
  { id: 'NONE', name: 'Nothing (a miss)' },
];

/**
 * The chosen banner's id is sent as `bannerId`. No `active` condition is put on the choices,
 * unlike the rewards offered in `PrizeFields`.
 */
const giveawayFilters = [
  <ReferenceInput key="bannerId" source="bannerId" reference="banners" alwaysOn>
    <SelectInput label="Banner" optionText="title" />
  </ReferenceInput>,
];

/**
 * Counts the prize rows, not their stock: two prizes with 10 in stock each show "2". Each giveaway
 * in the list must carry its `prizes` array, or the cell throws.
 */
const prizeCount = (giveaway: RaRecord) => String((giveaway.prizes as unknown[]).length);

export function GiveawayList() {
  return (
    <List filters={giveawayFilters} sort={{ field: 'startsAt', order: 'DESC' }} exporter={false}>
      <PageHeading>Giveaways</PageHeading>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        {/* A giveaway goes by its banner's title, so that cell opens the giveaway, not the banner. */}
        <RecordLink source="bannerId" label="Banner" sortable={false} to="edit">
          <ReferenceField source="bannerId" reference="banners" link={false} />
        </RecordLink>
        <DateField source="startsAt" label="Starts" showTime />
        <DateField source="endsAt" label="Ends" showTime />
        <FunctionField label="Prizes" render={prizeCount} />
        <NumberField source="draws" label="Members drawn" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Sources inside the iterator are relative to one row, and `scopedFormData` holds that row's
 * values, so each prize shows the field its own type needs. Odds depend on the whole set: with
 * weights 1 and 4 the first prize has 1 chance in 5, and adding a row of weight 5 lowers it to 1
 * in 10 although its own row is unchanged.
 */
function PrizeFields() {
  return (
    <ArrayInput
      source="prizes"
      label="Prizes"
      helperText="Odds are relative: odds 3 out of a total of 15 is drawn 1 time in 5. Prizes members have drawn keep what they are; their odds and stock may change."
    >
      {/* A prize's fields wrap on a tablet rather than cutting their texts short. */}
      <SimpleFormIterator
        inline
        disableReordering
        sx={{
          '& .RaSimpleFormIterator-form': { flexWrap: 'wrap', rowGap: 0 },
          '& .RaSimpleFormIterator-form > *': { flex: '1 1 180px' },
        }}
      >
        <SelectInput source="type" choices={PRIZE_TYPES} validate={required()} />
        <TextInput source="title" label="Prize title" validate={[required(), maxLength(100)]} />
        <FormDataConsumer>
          {({ scopedFormData }) =>
            scopedFormData?.type === 'POINT' ? (
              <NumberInput source="points" label="Kelos" validate={[required(), minValue(1)]} />
            ) : scopedFormData?.type === 'GIFT' ? (
              <ReferenceInput source="rewardId" reference="rewards" filter={{ active: true }}>
                <SelectInput label="Reward" optionText="title" validate={required()} />
              </ReferenceInput>
            ) : null
          }
        </FormDataConsumer>
        <NumberInput source="stock" validate={[required(), number(), minValue(0)]} />
        <NumberInput source="weight" label="Odds" validate={[required(), number(), minValue(0)]} />
      </SimpleFormIterator>
    </ArrayInput>
  );
}

/**
 * `instant` turns the typed local time into UTC before it enters the form: 09:00 typed at a desk
 * eight hours ahead of UTC is kept as 01:00Z. A cleared input becomes null, which `required()`
 * refuses.
 */
function WindowFields() {
  return (
    <>
      <DateTimeInput source="startsAt" label="Starts" parse={instant} validate={required()} />
      <DateTimeInput source="endsAt" label="Ends" parse={instant} validate={required()} />
    </>
  );
}

/**
 * The banner is a read-only field here, not an input, so it is chosen once, on the create page.
 */
export function GiveawayEdit() {
  return (
    <EditPage heading="Change a giveaway">
      <ReferenceField source="bannerId" reference="banners" label="Banner" />
      <WindowFields />
      <PrizeFields />
    </EditPage>
  );
}

/**
 * The form starts with one miss of weight 1, which alone is the whole draw. Adding a prize with
 * odds 3 makes the total 4, leaving the miss 1 time in 4.
 */
export function GiveawayCreate() {
  return (
    <CreatePage
      heading="New giveaway"
      defaultValues={{ prizes: [{ type: 'NONE', title: 'No prize', stock: 0, weight: 1 }] }}
    >
      <ReferenceInput source="bannerId" reference="banners">
        <SelectInput label="Banner" optionText="title" validate={required()} />
      </ReferenceInput>
      <WindowFields />
      <PrizeFields />
    </CreatePage>
  );
}
