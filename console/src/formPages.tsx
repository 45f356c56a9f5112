// The change and create pages of the operator's resources: a level-one heading, one form, and on
// a change no delete button (what members' history refers to is retired instead).
import type { ReactNode } from 'react';
import { Create, Edit, SaveButton, SimpleForm, Toolbar } from 'react-admin';
import type { CreateProps, SimpleFormProps } from 'react-admin';

import { PageHeading } from './PageHeading';

type FormPageProps = {
  heading: string;
  transform?: CreateProps['transform'];
  children: ReactNode;
};

const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

export function EditPage({ heading, transform, children }: FormPageProps) {
  return (
    <Edit mutationMode="pessimistic" transform={transform}>
      <PageHeading>{heading}</PageHeading>
      <SimpleForm toolbar={<SaveOnly />}>{children}</SimpleForm>
    </Edit>
  );
}

export function CreatePage({
  heading,
  transform,
  defaultValues,
  children,
}: FormPageProps & Pick<SimpleFormProps, 'defaultValues'>) {
  return (
    <Create redirect="list" transform={transform}>
      <PageHeading>{heading}</PageHeading>
      <SimpleForm defaultValues={defaultValues}>{children}</SimpleForm>
    </Create>
  );
}
