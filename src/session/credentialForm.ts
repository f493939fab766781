// The e-mail sign-in and sign-up forms: their fields as react-hook-form holds them, the rules of each
// (the backend validates every field and the forms show its messages; they only hold each field to
// the length the backend takes), and the submission both share.
import { zodResolver } from '@hookform/resolvers/zod';
import { useMutation } from '@tanstack/react-query';
import { useForm, type DefaultValues, type FieldPath, type FieldValues } from 'react-hook-form';
import { z } from 'zod';

import type { Answer, AuthResult } from '../backend';
import { resultOf } from '../backend/query';
import { isRefusal, useSubmitGuard } from '../common';
import { putRefusal, type BackendFields } from '../common/forms';
import { INPUT_LIMITS } from '../common/limits';

import { goOnSignedIn, storeAuthAnswer } from './sessionFlow';

/** Sign-in: the texts as typed, no trimming. */
export const signInSchema = z.object({
  email: z.string().max(INPUT_LIMITS.email),
  password: z.string().max(INPUT_LIMITS.password),
});

export const signUpSchema = signInSchema.extend({ name: z.string().max(INPUT_LIMITS.name) });

export type SignInValues = z.infer<typeof signInSchema>;
export type SignUpValues = z.infer<typeof signUpSchema>;

export interface CredentialFormOptions<T extends FieldValues> {
  schema: z.ZodType<T, z.ZodTypeDef, T>;
  defaultValues: DefaultValues<T>;
  /** The fields whose backend messages show under them; `failed` shows over the button. */
  fields: readonly FieldPath<T>[];
  /** Sends the form as typed. */
  send: (values: T) => Answer<AuthResult>;
  /** Names the form in the log. */
  logPrefix: string;
  /** The scene after a stored session. */
  next: 'tabbar' | 'welcome';
  /** Runs after a refusal, before its messages show. */
  onRefused?: () => Promise<unknown>;
}

/**
 * A sign-in or sign-up form: one submission at a time; the messages cleared at each press and the
 * backend's shown after a refusal; the session stored and the next scene opened after a success.
 * `busy` holds from the press until the next scene takes over, or the answer is a failure.
 */
export function useCredentialForm<T extends FieldValues>({
  schema,
  defaultValues,
  fields,
  send,
  logPrefix,
  next,
  onRefused,
}: CredentialFormOptions<T>) {
  // The backend's messages stay until the next submission.
  const form = useForm<T>({ resolver: zodResolver(schema), defaultValues, reValidateMode: 'onSubmit' });
  const guard = useSubmitGuard();
  const submission = useMutation({
    mutationFn: async (values: T) => {
      try {
        return await storeAuthAnswer(await resultOf(send(values)), logPrefix);
      } catch (error) {
        if (isRefusal(error)) await onRefused?.();
        throw error;
      }
    },
    meta: { refused: 'screen' },
  });

  // The forms name their fields as the backend does.
  const shown: BackendFields<T> = {};
  for (const field of fields) shown[field] = field;

  const submit = () =>
    guard(() => {
      // Cleared at the press, not once the form's rules have run: the old messages never stand
      // beside a submission they do not belong to.
      form.clearErrors();
      return form.handleSubmit(async (values) => {
        try {
          const stored = await submission.mutateAsync(values);
          if (stored) goOnSignedIn(next, stored);
        } catch (error) {
          if (isRefusal(error)) putRefusal(form.setError, error.errors, shown);
        }
      })();
    });

  const { isSubmitting } = form.formState;
  const busy = isSubmitting || submission.isPending || (submission.isSuccess && submission.data !== null);
  return { control: form.control, busy, submit };
}
