package app.tovaren.wifi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
