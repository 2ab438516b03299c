// An upload step writing to the object store itself.
import '@aws-sdk/client-s3';
