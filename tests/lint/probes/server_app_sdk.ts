// A server step loading the app's database SDK.
import 'firebase/firestore';
