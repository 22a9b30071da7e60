package app.vocarium;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
