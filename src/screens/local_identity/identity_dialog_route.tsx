import type { IdentityDialogInputs } from '@/backend/local_identity/identity_dialog_inputs';
import { answerRequest } from '@/helper/route_requests';
import { useRequestInputs } from '@/helper/request_route';
import { IdentityDialog } from './identity_dialog';

/** The stand-in's chooser as a route of the stack, for the sign-in call that opened it. */
export function IdentityDialogRoute({ request }: { request: string }) {
  const inputs = useRequestInputs<IdentityDialogInputs>(request);
  if (inputs === undefined) return null;
  return <IdentityDialog {...inputs} onDone={(result) => answerRequest(request, result)} />;
}
