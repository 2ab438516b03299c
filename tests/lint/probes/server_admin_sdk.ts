// An auth step opening the Admin SDK itself.
import 'firebase-admin/auth';
