import { answerRequest } from '../../helper/route_requests';
import { useRequestInputs } from '../../helper/request_route';
import { IdentityDialog, type IdentityDialogProps } from './identity_dialog';

export type IdentityDialogInputs = Omit<IdentityDialogProps<unknown>, 'onDone'>;

/** The stand-in's chooser as a route of the stack, for the sign-in call that opened it. */
export function IdentityDialogRoute({ request }: { request: string }) {
  const inputs = useRequestInputs<IdentityDialogInputs>(request);
  if (inputs === undefined) return null;
  return <IdentityDialog {...inputs} onDone={(result) => answerRequest(request, result)} />;
}
