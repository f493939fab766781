// A form field bound to react-hook-form shows the error its field has, whether the form's rule or the
// backend's refusal put it there, and the refusal's reason about no field goes on the form's line.
import { zodResolver } from '@hookform/resolvers/zod';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useForm, useFormState } from 'react-hook-form';
import { Pressable } from 'react-native';
import { z } from 'zod';

import type { ApiErrors } from '../../backend/schemas';
import { renderWithProviders } from '../../testing/render';
import { putRefusal, refusalReasons, type RefusalReasons } from '../forms';

import { FieldError } from './FieldError';
import { FormField } from './FormField';

/**
 * Mounts a real two-field form and checks where each error text ends up. Pressing send runs the
 * schema first; only a form that passes reaches putRefusal, which puts the given refusal into the
 * form's errors for FormField and FieldError to draw. The second group calls refusalReasons
 * directly, without a form. The price rule takes an empty string, so title alone can stop a
 * submission.
 */
const schema = z.object({ title: z.string().min(1, 'Title needed.'), price: z.string() });
type Form = z.infer<typeof schema>;

/** A form of two fields whose submission the backend refuses with the reasons given. */
function RefusedForm({
  refusal,
  onReasons,
}: {
  refusal: ApiErrors;
  onReasons: (r: RefusalReasons<Form>) => void;
}) {
  const form = useForm<Form>({ resolver: zodResolver(schema), defaultValues: { title: '', price: '' } });
  // Subscribes this component to the form's errors, so the line that reads errors.root.failed is
  // drawn again when putRefusal sets it.
  const { errors } = useFormState({ control: form.control });
  const submit = form.handleSubmit(() => {
    // The map runs from form name to backend name: a reason under total_price lands on the price
    // field.
    onReasons(putRefusal(form.setError, refusal, { title: 'title', price: 'total_price' }));
  });
  return (
    <>
      <FormField
        control={form.control}
        name="title"
        label="TITLE"
        testID="title"
        errorTestID="title-error"
        maxLength={9}
      />
      <FormField
        control={form.control}
        name="price"
        label="PRICE"
        testID="price"
        errorTestID="price-error"
        maxLength={9}
      />
      <FieldError error={errors.root?.failed?.message ?? ''} testID="failed" />
      <Pressable testID="send" accessibilityLabel="Send" onPress={() => void submit()} />
    </>
  );
}

/**
 * Submitting validates asynchronously, so the press is awaited inside act; otherwise the checks
 * could run before the errors are drawn.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('FormField', () => {
  it("shows the form's own rule under the field, and drops it once the field holds a value", async () => {
    // The empty refusal plays no part here: the empty title fails the schema, so the submit
    // callback is not called.
    renderWithProviders(<RefusedForm refusal={{}} onReasons={jest.fn()} />);
    await press('send');
    expect(screen.getByTestId('title-error')).toHaveTextContent(' Title needed. ');
    // After a submission react-hook-form checks a field again on each change by default, so typing
    // is enough to clear the error without a second press.
    await act(async () => fireEvent.changeText(screen.getByTestId('title'), 'Finch'));
    expect(screen.queryByTestId('title-error')).toBeNull();
  });

  it("puts the backend's reasons under the fields they name, and the one about no field on the line", async () => {
    const onReasons = jest.fn();
    renderWithProviders(
      <RefusedForm
        refusal={{
          total_price: ['Too many decimals.', 'not shown'],
          failed: 'Try later.',
          images: ['Not yours.'],
        }}
        onReasons={onReasons}
      />,
    );
    // The title has to be filled before sending, or the form's own rule would stop the submission
    // and the refusal would never be put.
    await act(async () => fireEvent.changeText(screen.getByTestId('title'), 'Finch'));
    await press('send');
    expect(screen.getByTestId('price-error')).toHaveTextContent(' Too many decimals. ');
    expect(screen.queryByTestId('title-error')).toBeNull();
    expect(screen.getByTestId('failed')).toHaveTextContent(' Try later. ');
    expect(onReasons).toHaveBeenCalledWith({ fields: { price: 'Too many decimals.' }, other: 'Try later.' });
  });
});

describe('refusalReasons', () => {
  // Each row gives a name, the backend's errors and the expected split. A reason may be a bare
  // string or a list, a field outside the map falls to other, and an empty list counts as no
  // reason at all.
  it.each<[string, ApiErrors | undefined, RefusalReasons<Form>]>([
    ['nothing said', undefined, { fields: {}, other: '' }],
    [
      'a field under its form name',
      { total_price: 'Not a number.' },
      { fields: { price: 'Not a number.' }, other: '' },
    ],
    ['a field the form does not show', { city: ['Too long.'] }, { fields: {}, other: 'Too long.' }],
    ['an empty list of texts', { title: [] }, { fields: {}, other: '' }],
  ])('%s', (_name, errors, expected) => {
    expect(refusalReasons<Form>(errors, { title: 'title', price: 'total_price' })).toEqual(expected);
  });
});
