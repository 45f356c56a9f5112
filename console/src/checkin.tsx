// The daily check-in (operators only): the seven days' prizes and the start of a programme. New day
// prizes apply from tomorrow in the programme's time zone; members keep today's.
import {
  ArrayField,
  ArrayInput,
  Datagrid,
  DateInput,
  FormDataConsumer,
  FunctionField,
  Labeled,
  List,
  NumberInput,
  ReferenceInput,
  SelectInput,
  SimpleFormIterator,
  TextField,
  TextInput,
  maxLength,
  minValue,
  required,
} from 'react-admin';
import type { RaRecord } from 'react-admin';

import { CreatePage, EditPage } from './formPages';
import { PageHeading } from './PageHeading';
import { RecordLink } from './RecordLink';

/**
 * The ids are the values kept in a day's type. DayFields compares with GIFT and prize with POINT,
 * so an id changed here must change there too.
 */
const DAY_TYPES = [
  { id: 'POINT', name: 'Kelos' },
  { id: 'GIFT', name: 'A reward of the catalogue' },
];

/**
 * A day of 30 points reads "30 Kelos"; any other type reads "A reward", without the reward's
 * title.
 */
const prize = (day: RaRecord) => (day.type === 'POINT' ? `${day.points} Kelos` : 'A reward');
/**
 * A programme with no daysFrom still runs on the day prizes it started with.
 */
const daysFrom = (checkin: RaRecord) =>
  checkin.daysFrom ? `From ${checkin.daysFrom}` : 'Since the start';

export function CheckinList() {
  return (
    <List exporter={false} sort={{ field: 'id', order: 'DESC' }}>
      <PageHeading>Daily check-in</PageHeading>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <RecordLink source="title" sortable={false} to="edit" />
        <TextField source="startsOn" label="Starts" sortable={false} />
        <TextField source="endsOn" label="Ends" sortable={false} />
        <FunctionField label="Day prizes" render={daysFrom} />
      </Datagrid>
    </List>
  );
}

// Each day's picture follows its type.
const withoutPictures = (data: RaRecord) => ({
  ...data,
  days: (data.days as RaRecord[]).map(({ img: _img, ...day }) => day),
});

/**
 * A day has no number of its own in this form: its place in the array is the day, index 0 being
 * Day 1. Adding, removing and reordering are off so that the rows keep their places.
 * scopedFormData holds the values of the row itself, so changing one day's type swaps the input of
 * that day alone, and only the input on screen is validated.
 */
function DayFields({ helperText }: { helperText: string }) {
  return (
    <ArrayInput source="days" label="Day prizes" helperText={helperText}>
      <SimpleFormIterator
        inline
        disableAdd
        disableRemove
        disableReordering
        getItemLabel={(index) => `Day ${index + 1}`}
        // The framework hides item labels below desktop widths; a tablet needs the day's number.
        sx={{ '& .RaSimpleFormIterator-index': { display: 'flex', minWidth: '3.5em' } }}
      >
        <SelectInput source="type" choices={DAY_TYPES} validate={required()} />
        <FormDataConsumer>
          {({ scopedFormData }) =>
            scopedFormData?.type === 'GIFT' ? (
              <ReferenceInput source="rewardId" reference="rewards" filter={{ active: true }}>
                <SelectInput label="Reward" optionText="title" validate={required()} />
              </ReferenceInput>
            ) : (
              <NumberInput source="points" label="Kelos" validate={[required(), minValue(1)]} />
            )
          }
        </FormDataConsumer>
      </SimpleFormIterator>
    </ArrayInput>
  );
}

/**
 * The prizes of today are shown for reference and are not sent: dataProvider lists title, startsOn
 * and days as the changes of a check-in. The end date is missing there as well, so it is set when
 * the programme is created.
 */
export function CheckinEdit() {
  return (
    <EditPage heading="Change the daily check-in" transform={withoutPictures}>
      <TextInput source="title" validate={[required(), maxLength(100)]} />
      <DateInput
        source="startsOn"
        label="Starts"
        helperText="A start not reached yet may move to tomorrow or later"
      />
      <Labeled label="Prizes today">
        <ArrayField source="today">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="day" label="Day" />
            <FunctionField label="Prize" render={prize} />
          </Datagrid>
        </ArrayField>
      </Labeled>
      <DayFields helperText="Changes apply from tomorrow; members checking in today keep today's prizes" />
    </EditPage>
  );
}

/** Tomorrow in the browser's calendar; the server checks it in the programme's time zone. */
const tomorrow = () => {
  // Built from the local getters, because toISOString would give the UTC day: half past midnight
  // two hours ahead of UTC is still the day before there.
  const day = new Date();
  // A day past the end of the month rolls over: on 31 January, day 32 becomes 1 February.
  day.setDate(day.getDate() + 1);
  // getMonth counts from 0, so March is 2 and comes out as 03; the date input needs both parts
  // padded to two digits.
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

export function CheckinCreate() {
  // The seven days must be filled in here, since DayFields offers no way to add one. They start as
  // 10 Kelos for day 1, 20 for day 2 and so on up to 70 for day 7.
  return (
    <CreatePage
      heading="New daily check-in"
      transform={withoutPictures}
      defaultValues={() => ({
        title: 'Daily Check-in',
        startsOn: tomorrow(),
        endsOn: '2099-12-31',
        days: Array.from({ length: 7 }, (_, index) => ({
          type: 'POINT',
          points: (index + 1) * 10,
        })),
      })}
    >
      <TextInput source="title" validate={[required(), maxLength(100)]} />
      <DateInput
        source="startsOn"
        label="Starts"
        validate={required()}
        helperText="Tomorrow or later: from that day it takes over from the running check-in, and streaks start again"
      />
      <DateInput source="endsOn" label="Ends" validate={required()} />
      <DayFields helperText="Day 1 is a member's first check-in of a streak; after day 7 the streak starts again" />
    </CreatePage>
  );
}
