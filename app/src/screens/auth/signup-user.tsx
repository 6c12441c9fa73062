/*
 * Opens the shared signup form with the user role fixed.
 */
import { SignupForm } from './signup-form';

export function SignupUser() {
  return <SignupForm role="user" />;
}
