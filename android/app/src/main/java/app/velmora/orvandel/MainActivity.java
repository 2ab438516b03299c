package app.velmora.orvandel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
