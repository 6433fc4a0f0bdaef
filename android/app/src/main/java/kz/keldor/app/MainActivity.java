package kz.keldor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
