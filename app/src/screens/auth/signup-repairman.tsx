/*
 * Opens the shared signup form with the repairman role fixed.
 */
import { SignupForm } from './signup-form';

export function SignupRepairman() {
  return <SignupForm role="repairman" />;
}
